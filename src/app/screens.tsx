import { createElement, type ComponentType, type ReactElement } from "react";
import { ChewieAudioDemo } from "../screens/audio_screen/audioScreen";
import { ChangePasswordScreen } from "../screens/change_password/change_password_screen";
import { HomeScreen } from "../screens/home_screen/home_screen";
import { ImageScreen } from "../screens/image_list_screen/image_list_screen";
import { LevelFourScreen } from "../screens/level_four_screen/levelFourScreen";
import { LevelThree } from "../screens/level_three_screen/level_three_screen";
import { LevelTwo } from "../screens/level_two_screen/level_two_screen";
import { LoginPage } from "../screens/login_screen/login_screen";
import { MediaListScreen } from "../screens/media_list_screen/mediaListScreen";
import { NotificationtDetails } from "../screens/notification_screen/notification_detail_screen";
import { NotificationScreen } from "../screens/notification_screen/list_notification_screen";
import { PdfViewPage } from "../screens/pdf_screen/pdf_screen";
import { StartScreen } from "../screens/startScreen";
import { VideoScreen } from "../screens/video_screen/videoScreen";
import type { ScreenInputs, ScreenName, ScreenRoute } from "./screenInputs";

export type { ScreenInputs, ScreenName, ScreenRoute } from "./screenInputs";

/**
 * The screen table: each screen by its class name, with the component that draws it from its inputs.
 * Only the app root uses it; state objects open screens by name through the navigator.
 */
export const screens: { [K in ScreenName]: ComponentType<ScreenInputs[K]> } = {
  StartScreen,
  LoginPage,
  HomeScreen,
  ChangePasswordScreen,
  LevelTwo,
  LevelThree,
  LevelFourScreen,
  MediaListScreen,
  VideoScreen,
  ChewieAudioDemo,
  ImageScreen,
  PdfViewPage,
  NotificationScreen,
  NotificationtDetails,
};

export function renderScreen(route: ScreenRoute): ReactElement {
  // The table's type pairs every name with its component's inputs; the union of routes cannot show that.
  const component = screens[route.name] as ComponentType<ScreenRoute["inputs"]>;
  return createElement(component, route.inputs);
}
