import { Capacitor } from "@capacitor/core";

export interface LinksPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const ALLOWED = new Set(["http:", "https:", "mailto:", "tel:"]);

/**
 * Only these schemes are ever handed on. The text must parse whole as a URL, with no white space or control
 * characters around or inside the scheme, so "javascript:" in any disguise is refused; a web link may not
 * carry user-info.
 */
export function isSafeLink(text: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (!ALLOWED.has(url.protocol)) return false;
  if (url.protocol === "http:" || url.protocol === "https:")
    // user-info ("https://school.example@evil.example") shows one host and opens another
    return url.hostname.length > 0 && !/^[^:]+:\/*[^/?#]*@/.test(text);
  return true;
}

export class CapacitorLinks implements LinksPort {
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(isSafeLink(url));
  }
  async open(url: string): Promise<void> {
    if (!isSafeLink(url)) return;
    const scheme = new URL(url).protocol;
    if (scheme === "http:" || scheme === "https:") {
      // The plugins load on first use; the web opens at once, within the tap.
      if (Capacitor.isNativePlatform()) await (await import("@capacitor/browser")).Browser.open({ url });
      else window.open(url, "_blank", "noopener,noreferrer");
      return;
    }
    if (Capacitor.isNativePlatform())
      await (await import("@capacitor/app-launcher")).AppLauncher.openUrl({ url });
    else window.location.assign(url);
  }
}
