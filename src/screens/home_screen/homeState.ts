import type { ImageAsset } from "../../app/assets";
import type { Services } from "../../app/services";
import { endSession } from "../../app/session";
import { SharedPreferenceUtils } from "../../helper/app_data";
import { LevelOne } from "../../model/level_one";
import type { PreferencesStore } from "../../platform/preferences";
import type { ListResult } from "../../service/listResult";
import { NetworkCall } from "../../service/network";
import { coursesUrl, userImageUrl } from "../../service/network_api";
import { showNoInternet, type Alerts } from "../../ui/alerts";
import type { Navigator } from "../../ui/navigation";
import { Store } from "../../ui/store";
import { Resource } from "../../ui/resource";
import { describeResult, settle, type ListError, type ListRules } from "../shared_list/listStore";

/** The error status of the home screen when the device was offline before any result arrived. */
export const OFFLINE = 1000;

/**
 * 500: the server failed the courses request; OFFLINE: offline before any result arrived; "unusable": no
 * answer, another status, or a body that is not a list of courses.
 */
export type HomeError = ListError | typeof OFFLINE;

/** Only 500 is the server's failure; any other status is unusable. */
const HOME_RULES: ListRules = { failureStatuses: [500], otherStatus: "error" };

export interface HomeFields {
  userName: string;
  deptt: string;
  subDeptt: string;
  school: string;
  greeting: string;
  /** Local hour on the 1–24 clock, read once when the screen is created. */
  hourOfDay: number;
  loading: boolean;
  errorStatus: HomeError | undefined;
  /** What the courses request yielded; undefined until it yields anything usable. */
  lastResult: ListResult<LevelOne> | undefined;
  courses: readonly LevelOne[];
  menu: boolean;
  /** The student's photo, known once the store is open. */
  photoUrl: string | undefined;
}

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
  navigator: Pick<Navigator, "push" | "resetTo" | "exitApp" | "isTopmost">;
  alerts: Alerts;
  /** This screen's entry on the stack. */
  screenKey: number;
};

const keys = SharedPreferenceUtils;

/** The home screen's state and operations: texts, courses, the connectivity poll and push reactions. */
export class HomeState extends Store<HomeFields> {
  private shown = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: (() => void)[] = [];
  private readonly courses = new Resource<Partial<HomeFields> | undefined>(
    (signal) => this.loadCourses(signal),
    (change) => change && this.set(change),
    () => ({ loading: false, errorStatus: "unusable" }),
  );

  constructor(private readonly deps: HomeDeps) {
    const hour = hourOfDay(new Date());
    super({
      userName: " ",
      deptt: " ",
      subDeptt: " ",
      school: " ",
      greeting: greetingFor(hour),
      hourOfDay: hour,
      loading: true,
      errorStatus: undefined,
      lastResult: undefined,
      courses: [],
      menu: true,
      photoUrl: undefined,
    });
  }

  /** First show: token registration, push subscriptions, the poll, then the load. */
  protected override onStart(): void {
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
    if (first) log.line(String(this.state.hourOfDay));
    this.courses.start();
  }

  /** The load now: the student's texts, then the courses (replacing a load in flight). */
  _loaduser(): Promise<void> {
    return this.courses.retry();
  }

  /** Sets the texts as soon as the store is open; gives the courses' change, unless the screen left. */
  private async loadCourses(signal: AbortSignal): Promise<Partial<HomeFields> | undefined> {
    const { preferences, connectivity, log, baseUrl } = this.deps.services;
    let store: PreferencesStore;
    try {
      store = await preferences.open();
    } catch {
      return { loading: false, errorStatus: "unusable" };
    }
    if (signal.aborted) return undefined;
    this.set({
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
    });

    if (!(await connectivity.isOnline())) {
      // Before any result the poll puts up the no-internet view; after one it does nothing, so do it here.
      return this.state.lastResult !== undefined ? { loading: false, errorStatus: OFFLINE } : undefined;
    }

    const url = coursesUrl(
      baseUrl,
      store.getString(keys.userCode),
      store.getString(keys.branchCode),
      store.getString(keys.academicCode),
    );
    const result = await new NetworkCall(this.deps.services).fetchLevelOne(
      store.getString(keys.clientID),
      url,
      LevelOne.fromJson,
      "at-once",
      signal,
    );
    if (signal.aborted) return undefined;
    const line = describeResult(result);
    if (line !== undefined) log.line(line);
    if (!result.ok && "reason" in result) {
      // Nothing usable arrived: the poll may still put up the no-internet view.
      return { loading: false, errorStatus: "unusable" };
    }
    // The list is the answer's, in its order; a late answer after the no-internet view still shows it,
    // and a second answer (after "Try Again") replaces rather than doubles the list.
    const { items, ...change } = settle(result, HOME_RULES);
    return { ...change, ...(items ? { courses: items } : {}) };
  }

  async checkNetwork(): Promise<void> {
    const online = await this.deps.services.connectivity.isOnline();
    if (online || this.state.lastResult !== undefined) return;
    if (!this.state.loading && this.state.errorStatus === OFFLINE) return;
    this.set({ loading: false, errorStatus: OFFLINE });
  }

  dialog(): void {
    showNoInternet(this.deps.alerts);
  }

  async _clear(): Promise<void> {
    // Nothing is sent to the school server; the token goes at the push service.
    await endSession(this.deps.services);
    // The login screen becomes the only screen: no home screen, poll or push listener outlives the session.
    this.deps.navigator.resetTo("LoginPage");
  }

  tryAgain(): void {
    this.set({ loading: true, errorStatus: undefined });
    void this._loaduser();
  }

  toggleMenu(): void {
    this.set({ menu: !this.state.menu });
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
    if (!(await this.deps.services.connectivity.isOnline())) {
      this.dialog();
      return;
    }
    this.deps.navigator.push("LevelTwo", { name: course.Name, id: course.Id });
    this.rebuild();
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

  protected override onDispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.courses.dispose();
  }
}
