import { Clipboard } from "@capacitor/clipboard";

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardPort {
  async setText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class FakeClipboard implements ClipboardPort {
  text: string | undefined;
  setText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}
