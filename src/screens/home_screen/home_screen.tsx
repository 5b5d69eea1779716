/*
 * Draws the home screen from a HomeState and sends each press back to it as a method call. The
 * state lives in the store's list, which HomeScreen subscribes to, so a change there redraws the
 * greeting, profile, photo and panel together. The panel is shared by two components that read the
 * same fields: LowerPanel draws the menu or the course grid, and PanelStatus draws the busy or
 * error view when the menu is hidden. Focus is handed on through `follow`, which is called before
 * a change that removes the pressed button.
 */
import "./home_screen.css";
import { useId, useState, type CSSProperties, type ReactNode } from "react";
import { asset } from "../../app/assets";
import { useServices } from "../../app/services";
import { useAlerts } from "../../ui/alerts";
import { PulsingBalls } from "../../ui/busy";
import { BellIcon, ExitIcon, HomeIcon, PencilIcon } from "../../ui/icons";
import { useBackHandler, useNavigator, useScreenKey, useScreenTitle } from "../../ui/navigation";
import { useScreenMetrics } from "../../ui/metrics";
import { useScreenState, useStore } from "../../ui/store";
import { ErrorView } from "../../widgets/error_view";
import { Header } from "../../widgets/header";
import { HomeScreenItemCard, SubjectCard } from "../../widgets/subject_card";
import { SquareButton } from "../../widgets/top_bar";
import { OFFLINE } from "../common_list/listStore";
import { useFollowFocus } from "../common_list/followFocus";
import { afterNextPaint } from "../video_screen/afterPaint";
import { backgroundFor, HomeState, type HomeFields } from "./homeState";

/** The photo circle: white until the picture is known and loads. */
function StudentPhoto({ url }: { url: string | undefined }) {
  // Holds the address that failed rather than a flag, so a new address gets its own try: after "a"
  // fails, "a" stays hidden but "b" is drawn.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <div className="home-photo" role="img" aria-label="Student photo">
      {url !== undefined && failed !== url && (
        <img className="home-photo-image" src={url} alt="" onError={() => setFailed(url)} />
      )}
    </div>
  );
}

/**
 * The busy and error views, inside a polite live region that stays in the page so a reader hears them
 * come. "Try Again" arms `follow`, so focus goes on to what comes after.
 */
function PanelStatus({ state, store, follow }: { state: HomeFields; store: HomeState; follow: () => void }) {
  // `follow` comes first because the retry replaces the error view, and with it the button that
  // has the focus.
  const tryAgain = (): void => {
    follow();
    store.tryAgain();
  };
  // Null leaves the live region empty but mounted, which is the case while the menu or the course
  // grid shows.
  let view: ReactNode = null;
  // Loading is tested before the error status, so a load in progress shows as busy whatever the
  // status holds. A load or failure behind the menu stays unseen until the menu is switched off.
  if (!state.menu && state.loading) {
    view = (
      <div className="home-busy">
        <PulsingBalls size={100} color="#ffffff" />
      </div>
    );
  } else if (!state.menu) {
    // A server failure and an unusable answer share one text; being offline has its own below.
    if (state.errorStatus === 500 || state.errorStatus === "unusable") {
      view = <ErrorView text="Something went wrong" tone="light" onTryAgain={tryAgain} />;
    } else if (state.errorStatus === OFFLINE) {
      view = <ErrorView text="No internet connection" tone="light" onTryAgain={tryAgain} />;
    }
  }
  return <div role="status">{view}</div>;
}

/**
 * The part of the panel that can be pressed: menu tiles or course grid. `onOpenCourses` runs just
 * before the menu gives way to the courses.
 */
function LowerPanel({
  state,
  store,
  onOpenCourses,
}: {
  state: HomeFields;
  store: HomeState;
  onOpenCourses: () => void;
}) {
  const { width, height } = useScreenMetrics();
  // The menu is tested before loading and errors, so its tiles work while the courses load and
  // after they fail.
  if (state.menu) {
    return (
      <div className="home-menu">
        <HomeScreenItemCard
          label="CONTENT MANAGEMENT"
          onPress={() => {
            // Called before the toggle, because the toggle removes the tile that has the focus.
            onOpenCourses();
            store.toggleMenu();
          }}
        />
        <HomeScreenItemCard label="NOTIFICATIONS" onPress={() => store.openNotifications()} />
      </div>
    );
  }
  // PanelStatus fills the panel in these cases; drawing the grid too would put old or missing
  // courses beside the busy or error view.
  if (state.loading || state.errorStatus !== undefined) return null;
  // Cells keep the width-to-height ratio of (screen width / 0.8) to half of (screen height - 80).
  const cellRatio = width / 0.8 / ((height - 80) / 2);
  // On a screen 400 wide and 880 high the ratio is 500 / 400 = 1.25. It reaches the stylesheet as
  // a custom property, which CSSProperties does not list, hence the cast. The index in each key
  // keeps courses apart when an Id is missing or repeated.
  return (
    <div
      className="home-grid"
      role="list"
      aria-label="Courses"
      style={{ "--cell-ratio": cellRatio } as CSSProperties}
    >
      {state.items.map((course, i) => (
        <div className="home-grid-cell" role="listitem" key={`${course.Id ?? "x"}-${i}`}>
          <SubjectCard
            image={asset("assets/images/icon_3.png")}
            title={course.Name ?? ""}
            onPress={() => void store.courseTapped(course)}
          />
        </div>
      ))}
    </div>
  );
}

export function HomeScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const screenKey = useScreenKey();
  const store = useScreenState(
    () =>
      new HomeState({
        services,
        navigator,
        alerts,
        screenKey,
        // HomeState awaits this before its first connectivity check and courses request; once that
        // wait is over, later loads skip it.
        firstPaint: () => new Promise((painted) => afterNextPaint(painted)),
      }),
  );
  // The subscription is to `store.list`, since HomeState is not a store itself; the list carries
  // the courses and home's own fields alike.
  const state = useStore(store.list);
  useBackHandler(() => store.back());
  // The greeting changes with the hour; the page's title names the screen.
  useScreenTitle("Home");
  // When the menu tile turns into the course grid, or after "Try Again", focus follows into the panel.
  const { panel, follow } = useFollowFocus<HTMLElement>();
  // Ties the Home button to the panel it switches: the same id goes to the button's `controls` and
  // to the section.
  const panelId = useId();
  // The labels double as React keys, so they must differ. Leaving `pressed` undefined marks a
  // plain button, which then gets no `controls` either.
  const topButtons = [
    { label: "Notifications", Icon: BellIcon, onPress: () => store.openNotifications() },
    { label: "Change password", Icon: PencilIcon, onPress: () => store.openChangePassword() },
    { label: "Logout", Icon: ExitIcon, onPress: () => store.logoutPressed() },
    // Switches the panel between the menu and the courses: pressed while the menu shows.
    { label: "Home", Icon: HomeIcon, onPress: () => store.homePressed(), pressed: state.menu },
  ];

  // The background uses the stored hour, so it agrees with the greeting even when the screen stays
  // open past a change of hour. The section's tabIndex of -1 lets code move focus there without
  // adding a Tab stop. PanelStatus is rendered in every state, because its live region has to
  // exist before its content changes.
  return (
    <main className="home-screen" aria-label="Home">
      <img className="home-background edge-to-edge" src={asset(backgroundFor(state.hourOfDay))} alt="" />
      <Header />
      <div className="screen-topbar home-topbar">
        {topButtons.map(({ label, Icon, onPress, pressed }) => (
          <SquareButton
            key={label}
            className="home-topbar-button"
            label={label}
            icon={<Icon />}
            onPress={onPress}
            pressed={pressed}
            controls={pressed === undefined ? undefined : panelId}
          />
        ))}
      </div>
      <div className="home-content">
        <div className="home-greeting-row">
          <div className="home-teacher">
            <img src={asset("assets/images/teacher.png")} alt="" />
          </div>
          <h1 className="home-greeting clamp-2" dir="auto">
            {`${state.greeting}\n `}
            {/* Isolated, so that a name in another script does not reorder the words around it. */}
            <bdi>{state.userName}</bdi>!
          </h1>
        </div>
        <div className="home-profile-row">
          <div className="home-profile-lines">
            <div
              className="home-profile-line clamp-2 home-profile-name"
              dir="auto"
            >{`${state.userName}   `}</div>
            <div
              className="home-profile-line clamp-2 home-profile-small"
              dir="auto"
            >{`${state.deptt} ${state.subDeptt}`}</div>
            <div className="home-profile-line clamp-2 home-profile-small" dir="auto">
              {state.school}
            </div>
          </div>
          <StudentPhoto url={state.photoUrl} />
        </div>
        <section
          ref={panel}
          id={panelId}
          tabIndex={-1}
          className="home-panel"
          aria-label={state.menu ? "Menu" : "Courses panel"}
        >
          <LowerPanel state={state} store={store} onOpenCourses={follow} />
          <PanelStatus state={state} store={store} follow={follow} />
        </section>
      </div>
    </main>
  );
}
