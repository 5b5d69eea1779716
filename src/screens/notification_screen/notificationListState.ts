import type { Services } from "../../app/services";
import { SharedPreferenceUtils } from "../../helper/app_data";
import { decodeList } from "../../model/json";
import { NotificationModel } from "../../model/notication_model";
import { NetworkCall } from "../../service/network";
import { notificationsUrl } from "../../service/network_api";
import type { Navigator } from "../../ui/navigation";
import { Store } from "../../ui/store";
import { Constants } from "../../utils/const";
import { pushHome } from "../home_screen/goHome";

/** 500: the server failed the list request; "unusable": no answer, another status, or a body that is not a list. */
export type NotificationListError = 500 | "unusable";

export interface NotificationListFields {
  loading: boolean;
  /** As read from the store when the list was loaded; absent keys stay absent. */
  userCode: string | undefined;
  branchCode: string | undefined;
  /** What the list request yielded (decoded body or status); undefined until it yields anything. */
  lastResult: unknown;
  errorStatus: NotificationListError | undefined;
  notifications: readonly NotificationModel[];
}

export type NotificationListDeps = {
  services: Services;
  navigator: Pick<Navigator, "push" | "pop">;
};

const keys = SharedPreferenceUtils;

/** "N" alone marks a notification unread, compared exactly. */
export function rowColor(record: NotificationModel): number {
  return record.IsRead === "N" ? Constants.lightPink : 0xffffffff;
}

function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

function describe(result: unknown): string {
  return typeof result === "number" ? String(result) : JSON.stringify(result);
}

/** The notification list's state: the load, the tap that marks a notification read, "Try Again". */
export class NotificationListState extends Store<NotificationListFields> {
  private started = false;

  constructor(private readonly deps: NotificationListDeps) {
    super({
      loading: true,
      userCode: "",
      branchCode: "",
      lastResult: undefined,
      errorStatus: undefined,
      notifications: [],
    });
  }

  /** First show. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    void this._loaduser();
  }

  async _loaduser(): Promise<void> {
    const { services } = this.deps;
    const { preferences, log, baseUrl } = services;
    let userCode: string | undefined;
    let branchCode: string | undefined;
    let result: unknown;
    try {
      const store = await preferences.open();
      userCode = store.getString(keys.userCode);
      branchCode = store.getString(keys.branchCode);
      const clientId = store.getString(keys.clientID);
      result = await new NetworkCall(services).fetchLevelOne(
        clientId,
        notificationsUrl(baseUrl, userCode, branchCode),
      );
    } catch {
      // No answer, or a body that is not JSON: the error view with "Try Again", never an endless busy view.
      log.line("notifications request failed");
      this.set({ userCode, branchCode, loading: false, errorStatus: "unusable" });
      return;
    }
    // Written once the list has been drawn: turning a long answer into one line costs more than the frame.
    afterNextFrame(() => log.line(() => describe(result)));

    if (result === 500) {
      this.set({ userCode, branchCode, lastResult: result, errorStatus: 500, loading: false });
      return;
    }
    let decoded: NotificationModel[];
    try {
      decoded = decodeList(result, NotificationModel.fromJson, []);
    } catch {
      // Half a list would hide that something is missing; the whole answer counts as unusable.
      this.set({ userCode, branchCode, lastResult: result, errorStatus: "unusable", loading: false });
      return;
    }
    this.set({
      userCode,
      branchCode,
      lastResult: result,
      errorStatus: undefined,
      notifications: [...this.state.notifications, ...decoded],
      loading: false,
    });
  }

  tryAgain(): void {
    this.set({ loading: true, errorStatus: undefined });
    void this._loaduser();
  }

  /**
   * A tap on a row: busy while the read mark is sent, then the detail, whatever the answer. A request
   * without an answer counts as false. The record itself is not changed and the list is not reloaded.
   */
  async openNotification(record: NotificationModel): Promise<void> {
    if (this.state.loading) return;
    const { services, navigator } = this.deps;
    this.set({ loading: true });
    let answer: boolean;
    try {
      answer = await new NetworkCall(services).notificatinoChangeReadStatus(
        this.state.branchCode,
        record.NotificationId,
      );
    } catch {
      answer = false;
    }
    services.log.line(`result - ${answer}`);
    this.set({ loading: false });
    // The student may have left the list while the answer was on its way.
    if (this.isDisposed) return;
    navigator.push("NotificationtDetails", { record });
  }

  back(): void {
    this.deps.navigator.pop();
  }

  home(): void {
    pushHome(this.deps.navigator, this.deps.services.log);
  }
}
