export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

/** The plugin loads on the first copy: nothing on the first screens needs it. */
export class CapacitorClipboard implements ClipboardPort {
  async setText(text: string): Promise<void> {
    const { Clipboard } = await import("@capacitor/clipboard");
    await Clipboard.write({ string: text });
  }
}

/**
 * The web's clipboard, written within the tap itself: WebKit lets a page write only while the tap's
 * activation lasts, and loading the plugin's code first outlasted it (the copy was refused).
 */
export class WebClipboard implements ClipboardPort {
  setText(text: string): Promise<void> {
    if (typeof navigator === "undefined" || !navigator.clipboard?.writeText)
      return Promise.reject(new Error("no clipboard in this browser"));
    return navigator.clipboard.writeText(text);
  }
}
