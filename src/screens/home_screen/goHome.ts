import { createElement } from "react";
import type { LogPort } from "../../platform/log";
import type { Navigator } from "../../ui/navigation";
import { HomeScreen } from "./home_screen";

/** The home button of the inner screens: a new home screen on top; the screens beneath stay. */
export function pushHome(navigator: Pick<Navigator, "push">, log: LogPort): void {
  navigator.push(createElement(HomeScreen));
  log.line("Menu Pressed");
}
