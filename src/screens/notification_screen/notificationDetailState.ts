import type { Services } from "../../app/services";
import type { NotificationModel } from "../../model/notication_model";
import { Store } from "../../ui/store";
import { wellFormed } from "../../utils/wellFormed";
import { trimWhiteSpace } from "../../utils/whiteSpace";

/**
 * Percent-encodes a text as a full URI: letters, digits and the reserved and unreserved characters of
 * RFC 3986 except "[" and "]" stay; everything else becomes %XX of its UTF-8 bytes. That is exactly
 * `encodeURI`, which would throw on a lone surrogate, so one becomes U+FFFD first, as a URL parser does.
 */
export function encodeFullUri(text: string): string {
  return encodeURI(wellFormed(text));
}

export { trimWhiteSpace };

/**
 * As `encodeFullUri`, but a valid %XX escape already in the text stays as it is: a link that names
 * "a%20b" must not open as "a%2520b". A "%" that starts no escape is still encoded.
 */
export function encodeLinkForOpening(text: string): string {
  return wellFormed(text)
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join("");
}

/** What copying acts on: the trimmed, encoded content; no content is the empty text. */
export function contentForLink(record: NotificationModel): string {
  return encodeFullUri(trimWhiteSpace(record.NotificationContent ?? ""));
}

/** What opening acts on: the trimmed content, encoded with its own escapes kept. */
export function linkForOpening(record: NotificationModel): string {
  return encodeLinkForOpening(trimWhiteSpace(record.NotificationContent ?? ""));
}

/** "Name (Designation)", or the name alone when there is no designation. */
export function senderLine(record: NotificationModel): string {
  const name = record.SenderName ?? "";
  const designation = record.SenderDesignation;
  return designation === undefined || designation === "" ? name : `${name} (${designation})`;
}

export const COPIED = "Notification Copied to your clipboard!";
export const COPY_FAILED = "Could not copy the notification";
export const MESSAGE_BAR_MS = 4000;

export interface NotificationDetailFields {
  /** The message bar at the bottom, or undefined when none shows. */
  message: string | undefined;
}

export type DetailDeps = {
  services: Pick<Services, "clipboard" | "links" | "log">;
  record: NotificationModel;
};

/** The detail's only changing part is the message bar after a copy; the record is never changed. */
export class NotificationDetailState extends Store<NotificationDetailFields> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: DetailDeps) {
    super({ message: undefined });
  }

  get record(): NotificationModel {
    return this.deps.record;
  }

  private showMessage(message: string): void {
    if (this.isDisposed) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.set({ message });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set({ message: undefined });
    }, MESSAGE_BAR_MS);
  }

  /** The copy control: the encoded content goes to the clipboard, then the message bar. */
  async copy(): Promise<void> {
    try {
      await this.deps.services.clipboard.setText(contentForLink(this.deps.record));
    } catch {
      this.showMessage(COPY_FAILED);
      return;
    }
    this.showMessage(COPIED);
  }

  /** A tap on the content opens it as a link; only the allowed schemes are ever handed on. */
  async open(): Promise<void> {
    const { links, log } = this.deps.services;
    const url = linkForOpening(this.deps.record);
    log.line(`url open - ${url}`);
    let opened = false;
    try {
      if (await links.canOpen(url)) {
        await links.open(url);
        opened = true;
      }
    } catch {
      opened = false;
    }
    if (!opened) log.line("failed to launch url");
  }

  override dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}
