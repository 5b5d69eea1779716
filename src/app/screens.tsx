import { createElement, type ComponentType, type ReactElement } from "react";
import { LoginPage } from "../screens/login_screen/login_screen";
import { StartScreen } from "../screens/startScreen";
import { lazyScreen, type LazyScreen } from "../ui/lazyScreen";
import type { ScreenInputs, ScreenName, ScreenRoute } from "./screenInputs";

export type { ScreenInputs, ScreenName, ScreenRoute } from "./screenInputs";

// The splash and sign-in come with the first bundle; every other screen is its own chunk, fetched while
// the splash shows (prefetchScreens), home first, so no later tap waits for one.
const later = {
  HomeScreen: lazyScreen(
    () => import("../screens/home_screen/home_screen"),
    (m) => m.HomeScreen,
  ),
  ChangePasswordScreen: lazyScreen(
    () => import("../screens/change_password/change_password_screen"),
    (m) => m.ChangePasswordScreen,
  ),
  LevelTwo: lazyScreen(
    () => import("../screens/level_two_screen/level_two_screen"),
    (m) => m.LevelTwo,
  ),
  LevelThree: lazyScreen(
    () => import("../screens/level_three_screen/level_three_screen"),
    (m) => m.LevelThree,
  ),
  LevelFourScreen: lazyScreen(
    () => import("../screens/level_four_screen/levelFourScreen"),
    (m) => m.LevelFourScreen,
  ),
  MediaListScreen: lazyScreen(
    () => import("../screens/media_list_screen/mediaListScreen"),
    (m) => m.MediaListScreen,
  ),
  VideoScreen: lazyScreen(
    () => import("../screens/video_screen/videoScreen"),
    (m) => m.VideoScreen,
  ),
  ChewieAudioDemo: lazyScreen(
    () => import("../screens/audio_screen/audioScreen"),
    (m) => m.ChewieAudioDemo,
  ),
  ImageScreen: lazyScreen(
    () => import("../screens/image_list_screen/image_list_screen"),
    (m) => m.ImageScreen,
  ),
  PdfViewPage: lazyScreen(
    () => import("../screens/pdf_screen/pdf_screen"),
    (m) => m.PdfViewPage,
  ),
  NotificationScreen: lazyScreen(
    () => import("../screens/notification_screen/list_notification_screen"),
    (m) => m.NotificationScreen,
  ),
  NotificationtDetails: lazyScreen(
    () => import("../screens/notification_screen/notification_detail_screen"),
    (m) => m.NotificationtDetails,
  ),
} satisfies { [K in Exclude<ScreenName, "StartScreen" | "LoginPage">]: LazyScreen<ScreenInputs[K]> };

/**
 * The screen table: each screen by its class name, with the component that draws it from its inputs.
 * Only the app root uses it; state objects open screens by name through the navigator.
 */
export const screens: { [K in ScreenName]: ComponentType<ScreenInputs[K]> } = {
  StartScreen,
  LoginPage,
  HomeScreen: later.HomeScreen.Screen,
  ChangePasswordScreen: later.ChangePasswordScreen.Screen,
  LevelTwo: later.LevelTwo.Screen,
  LevelThree: later.LevelThree.Screen,
  LevelFourScreen: later.LevelFourScreen.Screen,
  MediaListScreen: later.MediaListScreen.Screen,
  VideoScreen: later.VideoScreen.Screen,
  ChewieAudioDemo: later.ChewieAudioDemo.Screen,
  ImageScreen: later.ImageScreen.Screen,
  PdfViewPage: later.PdfViewPage.Screen,
  NotificationScreen: later.NotificationScreen.Screen,
  NotificationtDetails: later.NotificationtDetails.Screen,
};

/** The home screen's code, wanted at the splash's end when a session is stored; settles either way. */
export function prefetchHome(): Promise<void> {
  return later.HomeScreen.preload().then(
    () => undefined,
    () => undefined,
  );
}

/** Fetches every screen past the first ones; a chunk that fails is fetched again when its screen opens. */
export function prefetchScreens(): Promise<void> {
  return Promise.all(Object.values(later).map((screen) => screen.preload().catch(() => undefined))).then(
    () => undefined,
  );
}

export function renderScreen(route: ScreenRoute): ReactElement {
  // The table's type pairs every name with its component's inputs; the union of routes cannot show that.
  const component = screens[route.name] as ComponentType<ScreenRoute["inputs"]>;
  return createElement(component, route.inputs);
}
