import { App } from "@capacitor/app";
import { TextZoom } from "@capacitor/text-zoom";

/** The user's text size as a factor of the normal size (1 = 100 %, 2 = 200 %). */
export interface TextZoomPort {
  /** The factor now; 1 when it cannot be read. */
  scale(): Promise<number>;
  /** Calls back whenever the factor may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** The root font size that browsers use unless the user picks another. */
export const DEFAULT_ROOT_FONT_PX = 16;

function sane(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.min(Math.max(value, 0.5), 4) : 1;
}

/** Web: the root font size against the browser's default, which is what a larger text setting changes. */
export class WebTextZoom implements TextZoomPort {
  scale(): Promise<number> {
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Promise.resolve(sane(px / DEFAULT_ROOT_FONT_PX));
  }

  onChange(listener: () => void): () => void {
    // A probe one root em wide: it resizes exactly when the root font size does.
    const probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0";
    document.body.append(probe);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(() => listener()) : undefined;
    observer?.observe(probe);
    return () => {
      observer?.disconnect();
      probe.remove();
    };
  }
}

/** Native: the system's preferred text zoom; read again when the app comes back, where it may have changed. */
export class NativeTextZoom implements TextZoomPort {
  async scale(): Promise<number> {
    try {
      const { value } = await TextZoom.getPreferred();
      return sane(value);
    } catch {
      return 1;
    }
  }

  onChange(listener: () => void): () => void {
    const handle = App.addListener("resume", listener);
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
