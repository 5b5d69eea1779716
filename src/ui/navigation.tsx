import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { route, type InputsArg, type ScreenName, type ScreenRoute } from "../app/screenInputs";
import { Emitter } from "../utils/emitter";

type Entry = ScreenRoute & { key: number };

/** Draws a screen from its name and inputs (the app's screen table). */
export type RenderScreen = (route: ScreenRoute) => ReactNode;

/**
 * The screen stack. Every entry stays mounted (its state, timers and subscriptions live while it is on the
 * stack); only the top one is shown, the others are hidden and inert.
 */
export class Navigator {
  private entries: Entry[] = [];
  /** A screen drawn ahead, hidden and inert, that the next replace by its name brings up as it is. */
  private ahead: Entry | undefined;
  private nextKey = 1;
  private readonly backHandlers = new Map<number, () => void>();
  private readonly changes = new Emitter();
  /** The entry the app opened on. */
  readonly startKey: number;

  constructor(
    first: ScreenRoute,
    private readonly onExit: () => void,
  ) {
    this.entries = [this.entry(first)];
    this.startKey = this.entries[0]?.key ?? 0;
  }

  private entry(screen: ScreenRoute): Entry {
    return { ...screen, key: this.nextKey++ };
  }

  get topKey(): number | undefined {
    return this.entries[this.entries.length - 1]?.key;
  }

  push<K extends ScreenName>(name: K, ...inputs: InputsArg<K>): void {
    this.commit([...this.entries, this.entry(route(name, ...inputs))]);
  }

  /** Closes the top screen; the last screen is never popped (closing it means leaving the app). */
  pop(): void {
    if (this.entries.length <= 1) return;
    this.commit(this.entries.slice(0, -1));
  }

  /** Takes the entry `key` off the stack wherever it stands; the last screen stays. */
  remove(key: number): void {
    if (this.entries.length <= 1) return;
    const entries = this.entries.filter((e) => e.key !== key);
    if (entries.length !== this.entries.length) this.commit(entries);
  }

  replace<K extends ScreenName>(name: K, ...inputs: InputsArg<K>): void {
    // The screen drawn ahead takes no inputs: a replace by its name without any is the one it was drawn for.
    const ahead = this.ahead?.name === name && inputs.length === 0 ? this.ahead : undefined;
    this.commit([...this.entries.slice(0, -1), ahead ?? this.entry(route(name, ...inputs))]);
  }

  /**
   * Draws the screen that is coming next beneath the top one, hidden and inert, so that its code, styles
   * and layout are done before it is shown. Another screen asked ahead takes its place; any change of the
   * stack other than a replace by its name drops it.
   */
  drawAhead(name: { [K in ScreenName]: [] extends InputsArg<K> ? K : never }[ScreenName]): void {
    if (this.ahead?.name === name) return;
    this.ahead = this.entry(route(name));
    this.changes.emit();
  }

  /** Makes the named screen the only one. */
  resetTo<K extends ScreenName>(name: K, ...inputs: InputsArg<K>): void {
    this.commit([this.entry(route(name, ...inputs))]);
  }

  /** Whether the entry `key` is the highest screen of its name on the stack. */
  isTopmost(key: number, name: ScreenName): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (entry.name === name) return entry.key === key;
    }
    return false;
  }

  /** The system back action: the top screen's handler, else pop, else leave the app. */
  back(): void {
    const top = this.topKey;
    const handler = top === undefined ? undefined : this.backHandlers.get(top);
    if (handler) handler();
    else if (this.entries.length > 1) this.pop();
    else this.onExit();
  }

  exitApp(): void {
    this.onExit();
  }

  setBackHandler(key: number, handler: (() => void) | undefined): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  private commit(entries: Entry[]): void {
    this.ahead = undefined;
    const alive = new Set(entries.map((e) => e.key));
    for (const key of [...this.backHandlers.keys()]) if (!alive.has(key)) this.backHandlers.delete(key);
    this.entries = entries;
    this.changes.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  readonly snapshot = (): readonly Entry[] => this.entries;

  /** The screen drawn ahead, if any. */
  readonly drawnAhead = (): Entry | undefined => this.ahead;
}

const NavigatorContext = createContext<Navigator | null>(null);
// Apart, so that a screen coming to the top is not drawn again for it: only what asks whether it is shown.
const ScreenKeyContext = createContext(0);
const IsTopContext = createContext(true);

/** Runs `run` once the calling screen has first been shown; gives the cancel function. */
export type WhenShown = (run: () => void) => () => void;
const WhenShownContext = createContext<WhenShown>((run) => {
  run();
  return () => undefined;
});

/** A screen's first show: at once for one that opens on top, when it comes up for one drawn ahead. */
function firstShow(shown: boolean): { when: WhenShown; show: () => void } {
  const waiting = new Emitter();
  return {
    when: (run) => {
      if (!shown) return waiting.on(run);
      run();
      return () => undefined;
    },
    show: () => {
      if (shown) return;
      shown = true;
      waiting.emit();
    },
  };
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside NavigationHost");
  return navigator;
}

/** The calling screen's entry on the stack. */
export function useScreenKey(): number {
  return useContext(ScreenKeyContext);
}

/**
 * The calling screen's first show: a screen drawn ahead of need starts its work (loads, timers,
 * subscriptions) when the student sees it, as one opened then would.
 */
export function useWhenShown(): WhenShown {
  return useContext(WhenShownContext);
}

/** Whether the calling screen is the one shown. */
export function useIsTopScreen(): boolean {
  return useContext(IsTopContext);
}

/** Registers the calling screen's handler for the system back action. */
export function useBackHandler(handler: () => void): void {
  const navigator = useContext(NavigatorContext);
  const key = useContext(ScreenKeyContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!navigator) return;
    navigator.setBackHandler(key, () => latest.current());
    return () => navigator.setBackHandler(key, undefined);
  }, [navigator, key]);
}

/** The app's name: the page's title alone where a screen has no heading of its own (splash, sign-in). */
export const APP_TITLE = "Tovaro ERP";

/** The page's title for a screen's heading: "Notifications – Tovaro ERP". */
export function documentTitle(heading: string | undefined): string {
  const text = heading?.trim() ?? "";
  return text === "" ? APP_TITLE : `${text} – ${APP_TITLE}`;
}

const ScreenTitleContext = createContext<(heading: string | undefined) => void>(() => undefined);

/** Names the calling screen in the page's title while it is the one shown. */
export function useScreenTitle(heading: string | undefined): void {
  const setTitle = useContext(ScreenTitleContext);
  useLayoutEffect(() => {
    setTitle(heading);
  }, [setTitle, heading]);
}

/** Where focus was last inside a screen, and the key that finds its stand-in if the element was redrawn. */
interface FocusMemory {
  element: HTMLElement;
  key: string | null;
}

function usable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && !element.closest("[hidden],[inert]");
}

/**
 * Focus for a screen that comes to the top: the control that was focused when it was left (a card that
 * opened the next screen), or its redrawn stand-in, else the screen's heading, else the screen itself.
 * Returns the stand-in's selector when it is not drawn yet (a long list draws its rows again after this).
 */
function focusScreen(slot: HTMLElement, memory: FocusMemory | null): string | undefined {
  const candidates: (Element | null)[] = [];
  const standIn = memory?.key != null ? `[data-focus-key="${CSS.escape(memory.key)}"]` : undefined;
  if (memory) {
    candidates.push(memory.element);
    if (standIn !== undefined) candidates.push(slot.querySelector(standIn));
  }
  for (const candidate of candidates) {
    if (usable(candidate) && slot.contains(candidate)) {
      candidate.focus();
      if (document.activeElement === candidate) return undefined;
    }
  }
  focusFallback(slot);
  return standIn;
}

/**
 * Whether the student moves around with the keyboard: Tab anywhere, or the arrow, Enter, Space and Escape
 * keys outside a text field. Typing into a field is not moving around, and a pointer ends it.
 */
let keyboardNavigation = false;
const NAVIGATION_KEYS = new Set([
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "Enter",
  " ",
  "Escape",
  "Home",
  "End",
  "PageUp",
  "PageDown",
]);
function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement &&
      !["button", "checkbox", "radio", "submit", "reset", "range"].includes(target.type))
  );
}
if (typeof document !== "undefined") {
  document.addEventListener(
    "keydown",
    (event) => {
      keyboardNavigation =
        event.key === "Tab" || (NAVIGATION_KEYS.has(event.key) && !typingTarget(event.target));
    },
    true,
  );
  document.addEventListener("pointerdown", () => (keyboardNavigation = false), true);
}

/**
 * The screen's heading, else the screen itself. The heading is a place to start reading from, not a
 * control: it shows the keyboard ring only to someone who moves with the keyboard.
 */
function focusFallback(slot: HTMLElement): void {
  const options = { preventScroll: true, focusVisible: keyboardNavigation };
  const heading = slot.querySelector<HTMLElement>("h1, [role='heading']");
  if (usable(heading)) {
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus(options);
    if (document.activeElement === heading) return;
  }
  slot.focus(options);
}

function ScreenSlot({
  entry,
  isTop,
  isStart,
  ahead,
  render,
}: {
  entry: Entry;
  isTop: boolean;
  isStart: boolean;
  /** Drawn ahead: laid out but invisible, inert and hidden from assistive technology until it is shown. */
  ahead: boolean;
  render: RenderScreen;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const memory = useRef<FocusMemory | null>(null);
  const shown = useRef(false);
  const cameToTop = useRef(false);
  const [title, setTitle] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (isTop) document.title = documentTitle(title);
  }, [isTop, title]);
  // Drawn once per entry: the screens beneath are not redrawn when the stack changes above them.
  const element = useMemo(() => render(entry), [render, entry]);
  const [firstShown] = useState(() => firstShow(isTop));
  useEffect(() => {
    if (!isTop) return;
    // A screen drawn ahead comes up in the frame that its change draws; its work starts after that frame
    // (a no-op for a screen that opened on top, which started at once).
    // A screen gone before then has cancelled what it waited to start.
    const frame = requestAnimationFrame(() => requestAnimationFrame(firstShown.show));
    return () => cancelAnimationFrame(frame);
  }, [isTop, firstShown]);
  useEffect(() => {
    // Move focus into the screen that comes to the top, so keyboard and reader users follow the change.
    const slot = ref.current;
    if (!isTop) cameToTop.current = false;
    // Once per coming to the top, also when StrictMode runs the effect again.
    if (!isTop || !slot || cameToTop.current) return;
    cameToTop.current = true;
    const firstShow = !shown.current;
    shown.current = true;
    // The screen the app opens on: nothing to follow yet, so focus stays where the page put it.
    if (firstShow && isStart) return;
    if (slot.contains(document.activeElement) && document.activeElement !== slot) return;
    const standIn = focusScreen(slot, memory.current);
    if (standIn === undefined) return;
    // The stand-in is drawn by the screen's next render: focus moves to it then, unless the student has
    // moved the focus from where it was put meanwhile.
    const interim = document.activeElement;
    const observer = new MutationObserver(() => {
      const found = slot.querySelector(standIn);
      if (!usable(found)) return;
      observer.disconnect();
      if (document.activeElement === interim) found.focus();
    });
    observer.observe(slot, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [isTop, isStart]);
  return (
    <ScreenKeyContext.Provider value={entry.key}>
      <IsTopContext.Provider value={isTop}>
        <ScreenTitleContext.Provider value={setTitle}>
          <WhenShownContext.Provider value={firstShown.when}>
            <div
              ref={ref}
              className={ahead ? "screen-slot screen-slot-ahead" : "screen-slot"}
              hidden={!isTop && !ahead}
              inert={!isTop}
              aria-hidden={ahead ? true : undefined}
              tabIndex={-1}
              onFocus={(event) => {
                const target = event.target;
                if (target === ref.current) return;
                memory.current = {
                  element: target,
                  key: target.closest("[data-focus-key]")?.getAttribute("data-focus-key") ?? null,
                };
              }}
            >
              {element}
            </div>
          </WhenShownContext.Provider>
        </ScreenTitleContext.Provider>
      </IsTopContext.Provider>
    </ScreenKeyContext.Provider>
  );
}

export function NavigationHost({ navigator, render }: { navigator: Navigator; render: RenderScreen }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  const ahead = useSyncExternalStore(navigator.subscribe, navigator.drawnAhead, navigator.drawnAhead);
  // One list, so the screen drawn ahead keeps its place (and all it has drawn) when it comes to the top;
  // first, so that it lies beneath the screen that covers it.
  const slots = ahead ? [ahead, ...entries] : entries;
  const top = entries[entries.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      {slots.map((entry) => (
        <ScreenSlot
          key={entry.key}
          entry={entry}
          isTop={entry === top}
          isStart={entry.key === navigator.startKey}
          ahead={entry === ahead}
          render={render}
        />
      ))}
    </NavigatorContext.Provider>
  );
}
