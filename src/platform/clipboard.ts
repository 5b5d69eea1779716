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
