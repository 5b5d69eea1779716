import { SharedPreferenceUtils } from "../../helper/app_data";
import { NotificationModel } from "../../model/notication_model";
import type { ListResult } from "../../service/listResult";
import { NetworkCall } from "../../service/network";
import { notificationsUrl } from "../../service/network_api";
import { Constants } from "../../utils/const";
import type { ScreenLife } from "../../ui/store";
import { ListStore, type ListDeps, type ListRules } from "../common_list/listStore";

export interface NotificationListExtra {
  /** As read from the store when the list was loaded; absent keys stay absent. */
  userCode: string | undefined;
  branchCode: string | undefined;
}

export type NotificationListDeps = ListDeps;

/** 500 is the server's failure; another status, like no answer or a body that is not a list, is unusable. */
const RULES: ListRules = { failureStatuses: [500], otherStatus: "error" };

const keys = SharedPreferenceUtils;

/** "N" alone marks a notification unread, compared exactly. */
export function rowColor(record: NotificationModel): number {
  return record.IsRead === "N" ? Constants.lightPink : 0xffffffff;
}

/** The notification list's state: the load, the tap that marks a notification read, "Try Again". */
export class NotificationListState implements ScreenLife {
  readonly list: ListStore<NotificationModel, NotificationListExtra>;

  constructor(private readonly deps: NotificationListDeps) {
    let read: Partial<NotificationListExtra> = {};
    this.list = new ListStore<NotificationModel, NotificationListExtra>(
      deps,
      RULES,
      { userCode: "", branchCode: "" },
      async (signal) => {
        const { result, ...codes } = await this.requestNotifications(signal);
        read = codes;
        return result;
      },
      (result) => this.list.show(result, read),
    );
  }

  start(): void {
    this.list.start();
  }

  dispose(): void {
    this.list.dispose();
  }

  /** The request now, its result shown with the codes it was sent for. */
  _loaduser(): Promise<void> {
    return this.list.load();
  }

  private async requestNotifications(
    signal: AbortSignal,
  ): Promise<NotificationListExtra & { result: ListResult<NotificationModel> }> {
    const { preferences, baseUrl } = this.deps.services;
    let userCode: string | undefined;
    let branchCode: string | undefined;
    let result: ListResult<NotificationModel>;
    try {
      const store = await preferences.open();
      userCode = store.getString(keys.userCode);
      branchCode = store.getString(keys.branchCode);
      result = await new NetworkCall(this.deps.services).fetchLevelOne(
        store.getString(keys.clientID),
        notificationsUrl(baseUrl, userCode, branchCode),
        NotificationModel.fromJson,
        // A long list is drawn first; its console line comes after.
        "after-frame",
        signal,
      );
    } catch (error) {
      result = { ok: false, reason: `no store: ${String(error)}` };
    }
    return { result, userCode, branchCode };
  }

  /**
   * A tap on a row: busy while the read mark is sent, then the detail, whatever the answer. A request
   * without an answer counts as false. The record itself is not changed and the list is not reloaded.
   */
  async openNotification(record: NotificationModel): Promise<void> {
    const { list } = this;
    if (list.state.loading) return;
    const { services, navigator } = this.deps;
    list.update({ loading: true });
    let answer: boolean;
    try {
      answer = await new NetworkCall(services).notificatinoChangeReadStatus(
        list.state.branchCode,
        record.NotificationId,
      );
    } catch {
      answer = false;
    }
    services.log.line(`result - ${answer}`);
    list.update({ loading: false });
    // The student may have left the list while the answer was on its way.
    if (list.isDisposed) return;
    navigator.push("NotificationtDetails", { record });
  }
}
