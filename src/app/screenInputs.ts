import type { NotificationModel } from "../model/notication_model";
import type { QueryValue } from "../service/network_api";

type NoInputs = Record<never, never>;

/**
 * What each screen is given when it is opened, by the screen's class name. The components live in the
 * screen table (`screens.tsx`); this file holds only types, so that state objects and the navigation
 * stack can name a screen without importing it.
 */
export interface ScreenInputs {
  StartScreen: NoInputs;
  LoginPage: NoInputs;
  HomeScreen: NoInputs;
  ChangePasswordScreen: NoInputs;
  LevelTwo: { name: string | undefined; id: number | undefined };
  LevelThree: { name: string | undefined; courseId: number | undefined; levelTwoId: number | undefined };
  LevelFourScreen: {
    courseId: number | undefined;
    levelTwoId: number | undefined;
    levelThreeId: number | undefined;
    name: string | undefined;
  };
  MediaListScreen: {
    courseId: QueryValue;
    levelTwoId: QueryValue;
    levelThreeId: QueryValue;
    levelFourName: QueryValue;
    title: string | undefined;
  };
  VideoScreen: { title: string | undefined; path: string | undefined; description: string | undefined };
  ChewieAudioDemo: { path: string | undefined; title: string | undefined; description: string | undefined };
  ImageScreen: { title: string | undefined; path: string | undefined; description: string | undefined };
  /** `bytes`: the file's content when it is at hand (just downloaded), so the viewer need not read it back. */
  PdfViewPage: { path: string; title: string | undefined; bytes?: Uint8Array };
  NotificationScreen: NoInputs;
  NotificationtDetails: { record: NotificationModel };
}

export type ScreenName = keyof ScreenInputs;

/** One screen to show: its name and its inputs. */
export type ScreenRoute = { [K in ScreenName]: { name: K; inputs: ScreenInputs[K] } }[ScreenName];

/** The inputs argument of a navigation call: left out for a screen that takes none. */
export type InputsArg<K extends ScreenName> = NoInputs extends ScreenInputs[K]
  ? [inputs?: ScreenInputs[K]]
  : [inputs: ScreenInputs[K]];

export function route<K extends ScreenName>(name: K, ...inputs: InputsArg<K>): ScreenRoute {
  // The name and its inputs are checked together by the signature; the union cannot see that.
  return { name, inputs: inputs[0] ?? {} } as ScreenRoute;
}
