import type { ImageAsset } from "../../app/assets";
import type { Services } from "../../app/services";
import { endSession } from "../../app/session";
import { SharedPreferenceUtils } from "../../helper/app_data";
import { LevelOne } from "../../model/level_one";
import type { PreferencesStore } from "../../platform/preferences";
import type { ListResult } from "../../service/listResult";
import { NetworkCall } from "../../service/network";
import { coursesUrl, userImageUrl } from "../../service/network_api";
import type { Alerts } from "../../ui/alerts";
import type { Navigator } from "../../ui/navigation";
import type { ScreenLife } from "../../ui/store";
import { ListStore, OFFLINE, type ListFields, type ListRules } from "../common_list/listStore";

/**
 * Only 500 is the server's failure; any other status is unusable. A result without an answer is not a
 * result to the poll, which may still put up the no-internet view.
 */
const HOME_RULES: ListRules = { failureStatuses: [500], otherStatus: "error", lastResult: "usable" };

/** What home shows beside its courses. */
export interface HomeExtra {
  userName: string;
  deptt: string;
  subDeptt: string;
  school: string;
  greeting: string;
  /** Local hour on the 1–24 clock, read once when the screen is created. */
  hourOfDay: number;
  menu: boolean;
  /** The student's photo, known once the store is open. */
  photoUrl: string | undefined;
}

/** The courses are the list's records; the last result stays undefined until one is usable. */
export type HomeFields = ListFields<LevelOne> & HomeExtra;

export const POLL_MS = 1000;

/** The hour after midnight counts as 24. */
export function hourOfDay(now: Date): number {
  const h = now.getHours();
  return h === 0 ? 24 : h;
}

export function greetingFor(hour: number): string {
  if (hour >= 23 && hour <= 24) return "It's time to sleep";
  if (hour >= 1 && hour <= 4) return "It's time to sleep";
  if (hour < 12) return "Good Morning";
  if (hour >= 12 && hour <= 15) return "Good Afternoon";
  return "Good Evening";
}

export function backgroundFor(hour: number): ImageAsset {
  if (hour <= 5) return "assets/images/ng.jpg";
  if (hour >= 18) return "assets/images/ng.jpg";
  return "assets/images/gd.jpg";
}

export type HomeDeps = {
  services: Services;
  navigator: Pick<Navigator, "push" | "pop" | "resetTo" | "exitApp" | "isTopmost">;
  alerts: Alerts;
  /** This screen's entry on the stack. */
  screenKey: number;
  /**
   * Settles once the screen's first frame is painted. The first request for the courses waits for it: a
   * home screen opened by a tap (Home in a player) then paints without setting up the request first.
   */
  firstPaint?: () => Promise<void>;
};

const keys = SharedPreferenceUtils;

/**
 * The home screen's state and operations: texts, courses, the connectivity poll and push reactions. The
 * courses load is its ListStore's; home adds the no-internet view, which the poll and the load put up.
 */
export class HomeState implements ScreenLife {
  readonly list: ListStore<LevelOne, HomeExtra>;
  private live = false;
  private shown = false;
  private painted = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: (() => void)[] = [];

  constructor(private readonly deps: HomeDeps) {
    const hour = hourOfDay(new Date());
    this.list = new ListStore<LevelOne, HomeExtra>(
      deps,
      HOME_RULES,
      {
        userName: " ",
        deptt: " ",
        subDeptt: " ",
        school: " ",
        greeting: greetingFor(hour),
        hourOfDay: hour,
        menu: true,
        photoUrl: undefined,
      },
      (signal) => this.loadCourses(signal),
    );
  }

  /** First show: token registration, push subscriptions, the poll, then the load. */
  start(): void {
    if (this.live) return;
    this.live = true;
    const { services, navigator } = this.deps;
    const { push, log } = services;

    // Registration is best effort: nothing is shown and nothing is retried.
    const register = (token: string | undefined): void =>
      void new NetworkCall(services).sendFbToken(token).catch(() => undefined);
    const first = !this.shown;
    this.shown = true;
    if (first)
      void push
        .getToken()
        .then(register)
        .catch(() => undefined);

    // Every home screen registers and listens, but only the topmost one opens the list: one message, one list.
    const openList = () => {
      if (navigator.isTopmost(this.deps.screenKey, "HomeScreen")) navigator.push("NotificationScreen");
    };
    this.subscriptions.push(
      // The token is asked once, but a token that the service replaces is registered again.
      push.onTokenRefresh(register),
      push.onMessage(() => {
        log.line("message recieved");
        openList();
      }),
      push.onMessageOpenedApp(() => {
        log.line("Message clicked!");
        openList();
      }),
    );

    this.timer = setInterval(() => void this.checkNetwork(), POLL_MS);
    if (first) log.line(String(this.list.state.hourOfDay));
    this.list.start();
  }

  /** The load now: the student's texts, then the courses (replacing a load in flight). */
  _loaduser(): Promise<void> {
    return this.list.load();
  }

  /** Sets the texts as soon as the store is open, then asks for the courses unless the device is offline. */
  private async loadCourses(signal: AbortSignal): Promise<ListResult<LevelOne> | undefined> {
    const { preferences, connectivity, baseUrl } = this.deps.services;
    let store: PreferencesStore;
    try {
      store = await preferences.open();
    } catch (error) {
      return { ok: false, reason: `no store: ${String(error)}` };
    }
    if (signal.aborted) return undefined;
    this.list.update(
      {},
      {
        userName: store.getString(keys.userName) ?? "",
        deptt: store.getString(keys.deptt) ?? "",
        subDeptt: store.getString(keys.subDeptt) ?? "",
        school: store.getString(keys.school) ?? "",
        photoUrl: userImageUrl(
          baseUrl,
          store.getString(keys.clientID),
          store.getString(keys.userCode),
          store.getString(keys.branchCode),
        ),
      },
    );

    if (!this.painted && this.deps.firstPaint) {
      await this.deps.firstPaint();
      if (signal.aborted) return undefined;
    }
    this.painted = true;

    if (!(await connectivity.isOnline())) {
      // Before any result the poll puts up the no-internet view; after one it does nothing, so do it here.
      if (!signal.aborted && this.list.state.lastResult !== undefined) this.showOffline();
      return undefined;
    }

    const url = coursesUrl(
      baseUrl,
      store.getString(keys.userCode),
      store.getString(keys.branchCode),
      store.getString(keys.academicCode),
    );
    // The list shows the answer's records in its order: a late answer after the no-internet view still
    // shows them, and a second answer (after "Try Again") replaces rather than doubles them.
    return new NetworkCall(this.deps.services).fetchLevelOne(
      store.getString(keys.clientID),
      url,
      LevelOne.fromJson,
      "at-once",
      signal,
    );
  }

  async checkNetwork(): Promise<void> {
    const online = await this.deps.services.connectivity.isOnline();
    const { lastResult, loading, errorStatus } = this.list.state;
    if (online || lastResult !== undefined) return;
    if (!loading && errorStatus === OFFLINE) return;
    this.showOffline();
  }

  private showOffline(): void {
    this.list.update({ loading: false, errorStatus: OFFLINE });
  }

  dialog(): void {
    this.list.dialog();
  }

  async _clear(): Promise<void> {
    // Nothing is sent to the school server; the token goes at the push service.
    await endSession(this.deps.services);
    // The login screen becomes the only screen: no home screen, poll or push listener outlives the session.
    this.deps.navigator.resetTo("LoginPage");
  }

  tryAgain(): void {
    this.list.tryAgain();
  }

  toggleMenu(): void {
    this.list.update({}, { menu: !this.list.state.menu });
  }

  homePressed(): void {
    this.deps.services.log.line("Menu pressed");
    this.toggleMenu();
  }

  openNotifications(): void {
    this.deps.navigator.push("NotificationScreen");
  }

  openChangePassword(): void {
    this.deps.navigator.push("ChangePasswordScreen");
  }

  async courseTapped(course: LevelOne): Promise<void> {
    if (!(await this.list.online())) return;
    this.deps.navigator.push("LevelTwo", { name: course.Name, id: course.Id });
    // A rebuild; no value changes.
    this.list.update({});
  }

  logoutPressed(): void {
    this.deps.alerts.show({
      title: "Logout",
      message: "Are you sure to want to Logout?",
      barrierDismissible: true,
      actions: [{ label: "No" }, { label: "Yes", onPress: () => void this._clear().catch(() => undefined) }],
    });
    this.deps.services.log.line("Menu pressed");
  }

  /** The system back action never pops the home screen; it asks first. */
  back(): void {
    this.deps.alerts.show({
      title: "Exit",
      message: "Are you sure to want to exit?",
      barrierDismissible: false,
      actions: [{ label: "No" }, { label: "Yes", onPress: () => this.deps.navigator.exitApp() }],
    });
  }

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.list.dispose();
  }
}
