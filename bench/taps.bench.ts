// Every tap of the main journey to its next frame, at 4x CPU on loopback, as the browser's Event Timing
// reports it (an interaction's duration: the input to the next paint after its handlers). The journey:
// a course, each level's card, a PDF note and its page buttons, Back, a media card, play, the speed menu,
// Home, a notification row, Copy this, Logout and the alert's action. Each tap is a pointer press at the
// control's centre, where a finger would go (the control must be what is at that point).
import type { Browser, Locator, Page } from "@playwright/test";
import {
  appDist,
  launch,
  median,
  openPage,
  PROFILES,
  Report,
  rounds,
  run,
  serve,
  signIn,
  throttle,
  titled,
  type Profile,
} from "./harness";

const ROUNDS = rounds();
const TAP_BUDGET_MS = 100;
/** Event Timing leaves out interactions shorter than this: such a tap is counted at this bound. */
const THRESHOLD_MS = 16;
/** How long after a tap's result its entry may still be on its way to the observer. */
const ENTRY_WAIT_MS = 500;

const OBSERVE = `(() => {
  window.__taps = { interactions: [], last: undefined };
  document.addEventListener("pointerdown", (e) => (window.__taps.last = e.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.__taps.interactions.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: "event", durationThreshold: ${THRESHOLD_MS}, buffered: true });
})();`;
type Taps = { interactions: { id: number; start: number; duration: number }[]; last?: number };

interface Step {
  readonly name: string;
  readonly target: (page: Page) => Locator;
  /** What the tap leads to, waited for before the next tap. */
  readonly then: (page: Page) => Promise<void>;
}

const button = (name: string | RegExp) => (page: Page) => page.getByRole("button", { name }).first();
const shows = (name: string | RegExp) => (page: Page) =>
  page.getByRole("button", { name }).first().waitFor({ state: "visible" });
const heading = (name: string) => (page: Page) =>
  page.getByRole("heading", { name, exact: true }).first().waitFor({ state: "visible" });

const JOURNEY: readonly Step[] = [
  { name: "CONTENT MANAGEMENT", target: button("CONTENT MANAGEMENT"), then: shows(titled("Mathematics")) },
  { name: "course: Mathematics", target: button(titled("Mathematics")), then: shows(titled("Algebra")) },
  { name: "level card: Algebra", target: button(titled("Algebra")), then: shows(titled("Linear Equations")) },
  {
    name: "level card: Linear Equations",
    target: button(titled("Linear Equations")),
    then: shows(titled("Notes")),
  },
  {
    name: "level card: Notes",
    target: button(titled("Notes")),
    then: shows(titled("Linear equations notes")),
  },
  {
    name: "PDF note",
    target: button(titled("Linear equations notes")),
    then: (page) => page.getByTestId("pdf-view").locator("canvas").first().waitFor({ state: "visible" }),
  },
  { name: "PDF page button: Go to 1", target: button("Go to 1"), then: shows("Go to 0") },
  { name: "PDF page button: Go to 2", target: button("Go to 2"), then: shows("Go to 1") },
  { name: "Back (from the PDF)", target: button("Back"), then: shows(titled("Linear equations notes")) },
  { name: "Back (to the topic)", target: button("Back"), then: shows(titled("Video")) },
  {
    name: "level card: Video",
    target: button(titled("Video")),
    then: shows(titled("Lesson 1: Solving for x")),
  },
  {
    name: "media card: Lesson 1",
    target: button(titled("Lesson 1: Solving for x")),
    then: async (page) => {
      await page.locator("media-play-button").waitFor({ state: "visible" });
      await page.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 3);
    },
  },
  {
    name: "play",
    target: (page) => page.locator("media-play-button"),
    then: (page) =>
      page.waitForFunction(() => document.querySelector("video")?.paused === false).then(() => undefined),
  },
  {
    name: "speed menu",
    target: (page) => page.locator("media-playback-rate-menu-button"),
    then: (page) =>
      page.locator("media-playback-rate-menu [role=menuitemradio]").first().waitFor({ state: "visible" }),
  },
  { name: "Home", target: button("Home"), then: shows("Logout") },
  {
    name: "Notifications",
    target: button("Notifications"),
    then: (page) =>
      page
        .getByRole("main", { name: "Notifications", exact: true })
        .getByRole("listitem")
        .first()
        .waitFor({ state: "visible" }),
  },
  {
    name: "notification row",
    target: (page) =>
      page
        .getByRole("main", { name: "Notifications", exact: true })
        .getByRole("listitem")
        .first()
        .getByRole("button"),
    then: (page) =>
      page.getByRole("main", { name: "Notification", exact: true }).waitFor({ state: "visible" }),
  },
  {
    name: "Copy this",
    target: button("Copy this"),
    then: (page) =>
      page
        .getByRole("main", { name: "Notification", exact: true })
        .getByRole("status")
        .filter({ hasText: "Copied" })
        .waitFor({ state: "visible" }),
  },
  { name: "Back (from the notification)", target: button("Back"), then: heading("Notifications") },
  { name: "Back (to home)", target: button("Back"), then: shows("Logout") },
  {
    name: "Logout",
    target: button("Logout"),
    then: (page) => page.getByRole("alertdialog", { name: "Logout" }).waitFor({ state: "visible" }),
  },
  {
    name: "alert's action: No",
    target: (page) => page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "No" }),
    then: (page) => page.getByRole("alertdialog").waitFor({ state: "hidden" }),
  },
];

/** A press at the control's centre, once the control is still and the point is the control's. */
async function tapControl(page: Page, control: Locator, name: string): Promise<void> {
  await control.click({ trial: true, timeout: 30_000 });
  const box = await control.boundingBox();
  if (!box) throw new Error(`${name}: no box to tap`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hit = await control.evaluate(
    (el, [px, py]) => {
      const at = document.elementFromPoint(px ?? 0, py ?? 0);
      return at !== null && (at === el || el.contains(at) || at.contains(el));
    },
    [x, y],
  );
  if (!hit) throw new Error(`${name}: something else is at the control's centre`);
  await page.mouse.click(x, y);
}

/** The tap's interaction: the longest event entry of the first interaction that began with the press. */
async function interaction(page: Page): Promise<number> {
  const found = await page
    .waitForFunction(
      () => {
        const t = (window as unknown as { __taps: Taps }).__taps;
        const at = t.last;
        if (at === undefined) return false;
        const first = t.interactions.find((i) => i.start >= at - 1);
        if (!first) return false;
        return Math.max(...t.interactions.filter((i) => i.id === first.id).map((i) => i.duration));
      },
      null,
      { timeout: ENTRY_WAIT_MS },
    )
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(() => undefined);
  return found ?? THRESHOLD_MS;
}

async function journey(browser: Browser, profile: Profile, url: string): Promise<number[]> {
  const { context, page } = await openPage(browser, PROFILES[0] ?? profile, { initScript: OBSERVE });
  try {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: url });
    await signIn(page, url);
    await throttle(page, profile);
    const out: number[] = [];
    for (const step of JOURNEY) {
      await tapControl(page, step.target(page), step.name);
      await step.then(page);
      out.push(await interaction(page));
    }
    // Not one entry in a whole journey means the observer saw nothing, not that every tap was quick.
    const seen = await page.evaluate(
      () => (window as unknown as { __taps: Taps }).__taps.interactions.length,
    );
    if (seen === 0) throw new Error("Event Timing reported no interaction in the journey");
    return out;
  } finally {
    await context.close();
  }
}

run(async () => {
  const profile = PROFILES.find((p) => p.cpu === 4 && !p.network);
  if (!profile) throw new Error("no 4x CPU loopback profile");
  const served = await serve(profile, { distDir: appDist() });
  const browser = await launch();
  const report = new Report();
  try {
    const all: number[][] = [];
    for (let i = 0; i < ROUNDS; i++) all.push(await journey(browser, profile, served.url));
    const figures = JOURNEY.map((step, k) => {
      const values = all.map((r) => r[k] ?? NaN);
      return { name: step.name, p50: median(values), most: Math.max(...values) };
    });
    for (const f of figures) {
      report.add({
        what: `tap to next frame: ${f.name}`,
        profile: profile.name,
        app: f.p50,
        reference: { label: "worst round", value: f.most },
        unit: "ms",
        budget: { max: TAP_BUDGET_MS },
      });
    }
    const worst = figures.reduce((a, b) => (b.p50 > a.p50 ? b : a));
    report.add({
      what: `tap to next frame, the worst of the journey: ${worst.name}`,
      profile: profile.name,
      app: worst.p50,
      reference: { label: "worst round", value: worst.most },
      unit: "ms",
      budget: { max: TAP_BUDGET_MS },
      note: `${THRESHOLD_MS} ms stands for a tap too short for Event Timing to report`,
    });
  } finally {
    await browser.close();
    await served.close();
  }
  report.finish();
});
