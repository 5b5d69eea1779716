import { formatAsTimePhrase } from "media-chrome/dist/utils/time.js";

const NOT_LOADED = "video not loaded, unknown time.";

/** Keeps an attribute at our value: the library writes its own again on every change of the player. */
function keep(element: Element, name: string, value: () => string | undefined): MutationObserver {
  const apply = () => {
    const wanted = value();
    if (wanted !== undefined && element.getAttribute(name) !== wanted) element.setAttribute(name, wanted);
  };
  const observer = new MutationObserver(apply);
  observer.observe(element, { attributes: true, attributeFilter: [name, "mediaplaybackrate"] });
  apply();
  return observer;
}

/**
 * The checked speed takes the focus when the menu opens, not the first one (the library focuses the first,
 * and only after an opening transition that this menu does not have).
 */
function opensOnChecked(menu: HTMLElement & { items?: HTMLElement[] }): MutationObserver {
  const focusChecked = () => {
    const items = menu.items ?? [];
    const checked = items.find((item) => item.getAttribute("aria-checked") === "true");
    if (!checked) return;
    for (const item of items) item.tabIndex = item === checked ? 0 : -1;
    checked.focus();
  };
  const own = menu.focus.bind(menu);
  menu.focus = (options?: FocusOptions) => {
    own(options);
    focusChecked();
  };
  const observer = new MutationObserver(() => {
    if (!menu.hidden) focusChecked();
  });
  observer.observe(menu, { attributes: true, attributeFilter: ["hidden"] });
  return observer;
}

let correcting = false;

/**
 * The seek bar's value text once the media is prepared: the library falls back to "not loaded" for a moment
 * whenever its seekable range is renewed (a seek, the first frames), though the media knows its time. Its
 * slider is made inside the element as it is defined, so the correction sits where every write passes, set
 * before the player's elements load; any other attribute write goes straight through.
 */
export function correctSeekBarTime(): void {
  if (correcting || typeof Element === "undefined") return;
  correcting = true;
  const own = Object.getOwnPropertyDescriptor(Element.prototype, "setAttribute")?.value as (
    this: Element,
    name: string,
    value: string,
  ) => void;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    if (name === "aria-valuetext" && value === NOT_LOADED) {
      const root = this.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : undefined;
      const media = host?.closest("media-controller")?.querySelector<HTMLMediaElement>("video, audio");
      if (media && media.readyState >= 1 && Number.isFinite(media.duration)) {
        value = `${formatAsTimePhrase(Math.floor(media.currentTime))} of ${formatAsTimePhrase(Math.floor(media.duration))}`;
      }
    }
    own.call(this, name, value);
  };
}

/**
 * Names for the player's parts that readers get right: the region says which player it is, and the speed
 * button's name holds the speed that it shows. Call once the elements are defined.
 */
export function labelPlayer(controller: HTMLElement, kind: "video" | "audio"): () => void {
  const observers = [keep(controller, "aria-label", () => `${kind} player`)];
  const button = controller.querySelector("media-playback-rate-menu-button");
  if (button) {
    observers.push(
      keep(button, "aria-label", () => {
        const shown = button.shadowRoot?.querySelector('slot[name="icon"]')?.textContent?.trim();
        return `Playback speed ${shown || "1x"}`;
      }),
    );
  }
  const menu = controller.querySelector<HTMLElement & { items?: HTMLElement[] }>("media-playback-rate-menu");
  if (menu) observers.push(opensOnChecked(menu));
  return () => observers.forEach((observer) => observer.disconnect());
}
