import type { LogPort } from "../../platform/log";
import type { Navigator } from "../../ui/navigation";

/** The home button of the inner screens: a new home screen on top; the screens beneath stay. */
export function pushHome(navigator: Pick<Navigator, "push">, log: LogPort): void {
  navigator.push("HomeScreen");
  log.line("Menu Pressed");
}
