import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

export type Orientation =
  "portrait-primary" | "portrait-secondary" | "landscape-primary" | "landscape-secondary";

export interface OrientationPort {
  /** Allows only the given orientations; never fails (a platform that cannot lock ignores it). */
  allow(orientations: readonly Orientation[]): Promise<void>;
}

function lockFor(orientations: readonly Orientation[]): OrientationLockType {
  const portrait = orientations.every((o) => o.startsWith("portrait"));
  const landscape = orientations.every((o) => o.startsWith("landscape"));
  if (orientations.length === 1 && orientations[0]) return orientations[0];
  if (portrait) return "portrait";
  if (landscape) return "landscape";
  return "any";
}

type OrientationLockType = Orientation | "portrait" | "landscape" | "any";

/**
 * Browsers lock only in full screen or in an installed app; in a tab the request is refused after a round
 * trip to the browser, which start-up would wait for. Asking only where it can succeed keeps the outcome.
 */
function webLockable(): boolean {
  if (document.fullscreenElement) return true;
  return (
    typeof window.matchMedia === "function" &&
    window.matchMedia("(display-mode: standalone), (display-mode: fullscreen)").matches
  );
}

export class CapacitorOrientation implements OrientationPort {
  async allow(orientations: readonly Orientation[]): Promise<void> {
    const lock = lockFor(orientations);
    try {
      if (Capacitor.isNativePlatform()) {
        if (lock === "any") await ScreenOrientation.unlock();
        else await ScreenOrientation.lock({ orientation: lock });
        return;
      }
      if (!webLockable()) return;
      // Even there the browser may refuse; we carry on.
      const screenOrientation = screen.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>;
      };
      await screenOrientation.lock?.(lock === "any" ? "any" : lock);
    } catch {
      /* not lockable here */
    }
  }
}
