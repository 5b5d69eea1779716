import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { LAYOUT_CHECK, type LayoutFault } from "./layout";

export type EngineName = "chromium" | "webkit" | "firefox";

/** What a journey needs of a browser, the same over Playwright, WebDriver and WebDriver BiDi. */
export interface Driver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Evaluates a JavaScript expression in the page; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** A finger's tap at viewport coordinates. */
  tapAt(x: number, y: number): Promise<void>;
  /** Types into the focused element. */
  type(text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
}

/** A control or text as a finger finds it. */
export type Target = { button: string } | { placeholder: string } | { css: string };

export const REPORT_DIR = "test-results/engines";

const FIND = `(target) => {
  const visible = (el) => el.getClientRects().length > 0 && !el.closest("[inert],[hidden]") && getComputedStyle(el).visibility !== "hidden";
  const top = [...document.querySelectorAll("dialog[open]")].pop() ?? document;
  let found = [];
  if (target.css) found = [...top.querySelectorAll(target.css)];
  else if (target.placeholder) found = [...top.querySelectorAll("input,textarea")].filter((el) => (el.placeholder ?? "").trim() === target.placeholder.trim());
  else {
    const name = target.button;
    found = [...top.querySelectorAll("button,a,[role=button],[role=menuitemradio]")].filter((el) => {
      // An unread row's name puts "Unread: " before its title.
      const label = (el.getAttribute("aria-label") ?? el.innerText ?? "").replace(/\\s+/g, " ").trim().replace(/^Unread: /, "");
      return label === name || label.startsWith(name + " ");
    });
  }
  return found.filter(visible)[0] ?? null;
}`;

/** The centre of the target when a tap there reaches it, or why it does not. */
const AIM = `(target) => {
  const el = (${FIND})(target);
  if (!el) return { why: "not shown" };
  const r = el.getBoundingClientRect();
  const x = Math.round(r.left + r.width / 2), y = Math.round(r.top + r.height / 2);
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return { why: "outside the screen at " + x + "," + y };
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(el === hit || el.contains(hit) || hit.contains(el) && hit.shadowRoot)) return { why: "covered by " + (hit ? hit.outerHTML.slice(0, 80) : "nothing") };
  return { x, y };
}`;

const SETTLE = `new Promise(async (resolve) => {
  const deadline = performance.now() + 3000;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const busy = () =>
    document.getAnimations().some((a) => a.playState === "running" && Number.isFinite(a.effect?.getComputedTiming().endTime)) ||
    [...document.images].some((i) => !i.complete);
  while (busy() && performance.now() < deadline) await frame();
  await frame();
  await frame();
  resolve(true);
})`;

/** The journeys' steps over any driver: taps by coordinates, waits for states, never for the clock. */
export class EnginePage {
  constructor(
    readonly engine: EngineName,
    readonly driver: Driver,
    readonly version: string,
  ) {}

  evaluate<T>(expression: string): Promise<T> {
    return this.driver.evaluate<T>(expression);
  }

  /** Waits until the expression is truthy in the page; a bounded poll of the page's state. */
  async until(expression: string, what: string, timeout = 10_000): Promise<void> {
    const deadline = Date.now() + timeout;
    let last: string | undefined;
    for (;;) {
      try {
        if (await this.driver.evaluate<unknown>(`Boolean(${expression})`)) return;
      } catch (e) {
        // the page may be between two documents
        last = e instanceof Error ? e.message : "an error";
      }
      if (Date.now() > deadline)
        throw new Error(`${this.engine}: waited ${timeout} ms for ${what}${last ? ` (${last})` : ""}`);
      await this.driver
        .evaluate("new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)))")
        .catch(() => {
          /* navigating: try again */
        });
    }
  }

  waitFor(target: Target, timeout?: number): Promise<void> {
    return this.until(`(${FIND})(${JSON.stringify(target)})`, JSON.stringify(target), timeout);
  }

  waitForText(text: string, timeout?: number): Promise<void> {
    return this.until(`document.body.innerText.includes(${JSON.stringify(text)})`, `"${text}"`, timeout);
  }

  async hasText(text: string): Promise<boolean> {
    return this.evaluate<boolean>(`document.body.innerText.includes(${JSON.stringify(text)})`);
  }

  /** Taps the target's centre, where a finger would; fails when something else is there. */
  async tap(target: Target): Promise<void> {
    await this.waitFor(target);
    const aim = await this.evaluate<{ x?: number; y?: number; why?: string }>(
      `(${AIM})(${JSON.stringify(target)})`,
    );
    if (aim.x === undefined || aim.y === undefined)
      throw new Error(`${this.engine}: cannot tap ${JSON.stringify(target)}: ${aim.why}`);
    await this.driver.tapAt(aim.x, aim.y);
  }

  async fill(placeholder: string, text: string): Promise<void> {
    await this.tap({ placeholder });
    await this.until(
      `document.activeElement && (document.activeElement.placeholder ?? "").trim() === ${JSON.stringify(placeholder.trim())}`,
      `focus in "${placeholder}"`,
    );
    await this.evaluate("document.activeElement.select(), true");
    await this.driver.type(text);
    await this.until(`document.activeElement.value === ${JSON.stringify(text)}`, `"${text}" typed`).catch(
      async (e) => {
        const value = await this.evaluate<string>("document.activeElement.value");
        throw new Error(`${String(e)}; the field holds "${value}"`);
      },
    );
  }

  /** Boxes that overlap or leave the screen, less the ones the layout draws on purpose. */
  layoutFaults(): Promise<LayoutFault[]> {
    return this.evaluate<LayoutFault[]>(`(${LAYOUT_CHECK})()`);
  }

  /** Waits for the screen's finite animations and its pictures, then two frames, so a shot shows it drawn. */
  async settle(): Promise<void> {
    await this.evaluate(SETTLE);
  }

  async screenshot(screen: string): Promise<void> {
    await this.settle();
    const file = `${REPORT_DIR}/${this.engine}/${screen}.png`;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(`${REPORT_DIR}/${this.engine}/version.txt`, this.version);
    await this.driver.screenshot(file);
  }
}
