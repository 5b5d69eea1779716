/*
 * Checks that the app stays readable and usable with its text at 200 %, or with the screen zoomed
 * to 200 %. The long walk at the end passes each screen to audit, which checks the layout at 200
 * %, remembers the visible texts, switches to 100 % to compare their sizes and returns to 200 %.
 * collectTexts and checkSizes share window.probeTexts, so they have to run in that order in the
 * same document. The table rows met along the way gather in one set, which must cover the whole
 * FACTORS table at the end.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO, expect, openApp, passSplash, test, titled } from "./fixtures";

/** The browser's text size setting: the root font size, 16 px by default. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate(
    (px) => {
      // An inline style on the root is lost with the document, so after a reload the size has to
      // be set again.
      document.documentElement.style.fontSize = `${px}px`;
    },
    (16 * percent) / 100,
  );
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // boundingBox gives null for an element that is not visible; throwing here lets the callers do
  // their sums without null checks.
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

async function fontPx(locator: Locator): Promise<number> {
  // Computed font sizes come in pixels whatever unit the style sheet uses, so "26px" parses to 26.
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/**
 * Expects the sign-in screen with its fields on show, and leaves the page on the home screen.
 */
async function signInAndCheck(page: Page): Promise<void> {
  // The tagline box grows with its text instead of running into the first field.
  const tagline = await box(page.locator(".text-login-box"));
  const field = await box(page.getByPlaceholder("Enter your school ID "));
  expect(tagline.y + tagline.height).toBeLessThanOrEqual(field.y);
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill(DEMO.password);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
}

/**
 * Starts from a screen with the Notifications button and ends two levels deeper, so the caller
 * needs two steps back to return.
 */
async function openDetail(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Notifications", exact: true }).click();
  await page
    .getByRole("main", { name: "Notifications" })
    .getByRole("listitem")
    .first()
    .getByRole("button")
    .click();
  // Without exact the name would also match "Notifications", the list's own main region.
  const detail = page.getByRole("main", { name: "Notification", exact: true });
  const message = detail.locator(".notification-detail-content");
  await message.scrollIntoViewIfNeeded();
  await expect(message).toBeVisible();
  return message;
}

test("at 200 % text size the home name and the course titles grow, and the detail's message stays visible", async ({
  page,
  server,
}) => {
  await openApp(page, server);
  const name = page.locator(".home-profile-name");
  await setTextSize(page, 200);
  await signInAndCheck(page);

  // Sizes from the screen width follow the text size: 390 / 15 = 26 px at 100 %.
  await expect(name).toBeVisible();
  // Precision 0 allows a difference of less than half a pixel from 52, twice the normal 26.
  expect(await fontPx(name)).toBeCloseTo(52, 0);
  expect((await box(name)).height).toBeGreaterThan(40);
  await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
  const course = page.locator(".subject-card-title").first();
  await expect(course).toBeVisible();
  // 390 / 28 is about 13.9 px, so the doubled title should come to about 27.9 px.
  expect(await fontPx(course)).toBeCloseTo((390 / 28) * 2, 0);
  await page.getByRole("button", { name: "Home", exact: true }).click();

  const message = await openDetail(page);
  // At least one whole line of its 17 px text.
  expect((await box(message)).height).toBeGreaterThanOrEqual(17);

  // Back to the normal size, the same texts shrink back.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await setTextSize(page, 100);
  // Polled because the app may need a moment to follow the new root size.
  await expect.poll(() => fontPx(name)).toBeCloseTo(26, 0);
});

test.describe("at 200 % zoom", () => {
  // Zooming to 200 % halves the CSS pixels of the 390 × 844 screen.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test("the home name and the detail's message keep their room", async ({ page, server }) => {
    await openApp(page, server);
    await signInAndCheck(page);
    const name = page.locator(".home-profile-name");
    await expect(name).toBeVisible();
    expect((await box(name)).height).toBeGreaterThan(10);
    const message = await openDetail(page);
    expect((await box(message)).height).toBeGreaterThan(15);
  });

  test("the video's seek bar keeps a usable width", async ({ page, server }) => {
    await openApp(page, server);
    await signInAndCheck(page);
    await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
    // Each click waits for its button to appear, so the loop goes down the levels without waits of
    // its own.
    for (const name of ["Mathematics", "Algebra", "Linear Equations", "Video", "Lesson 1: Solving for x"]) {
      await page.getByRole("button", { name: titled(name) }).click();
    }
    const seek = page.locator("media-time-range");
    await expect(seek).toBeVisible();
    expect((await box(seek)).width).toBeGreaterThanOrEqual(70);
  });
});

/**
 * Texts whose size is not the user's text size times the normal one. Every other text on every screen must
 * double at 200 %; the rows name texts that each walk must meet, so the table cannot go stale.
 */
const FACTORS: readonly (readonly [selector: string, factor: number])[] = [
  [".form-input", 2],
  [".form-field-error", 2],
  [".alert-title", 2],
  [".alert-message", 2],
  [".alert-action", 2],
  [".home-greeting", 2],
  [".home-profile-name", 2],
  [".home-item-card-label", 2],
  [".subject-card-title", 2],
  [".list-frame-title", 2],
  [".card-courses-title", 2],
  [".card-courses-subtitle", 2],
  [".notification-item-title", 2],
  [".notification-item-content", 2],
  [".notification-item-date", 2],
  [".notification-detail-content", 2],
  [".player-title", 2],
  [".player-description", 2],
  [".audio-description", 2],
  ["media-time-display", 2],
  ["media-playback-rate-menu-button", 2],
  [".pdf-fab", 2],
  [".cp-title", 2],
  [".error-view-text", 2],
  // The page's own text follows the page's scale, not the app's text size.
  [".textLayer span", 1],
];

interface Audit {
  /** Selector rows met on this screen. */
  met: string[];
  /** Texts whose size did not follow the text size as the table says. */
  wrongSize: string[];
  /** Texts cut off without an ellipsis, by their own box or by a clipping box around them. */
  clipped: string[];
  /** Controls a finger cannot reach: after scrolling them into view, something else is at their centre. */
  unreachable: string[];
}

/** In the page: the visible texts of the top layer, remembered so their sizes can be read again at 100 %. */
function collectTexts(factors: readonly (readonly [string, number])[]): void {
  // With dialogs open, only the last one in document order is examined, since the screen behind it
  // is not in use; otherwise the whole body is.
  const root = [...document.querySelectorAll("dialog[open]")].pop() ?? document.body;
  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && !el.closest(".visually-hidden,[hidden],[inert]");
  };
  const texts: Element[] = [];
  for (const el of root.querySelectorAll("*")) {
    // Only elements with non-blank text directly inside them count, so a container is not listed
    // for its children's text.
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim());
    // Elements named in the table are taken even without a text node of their own: what is typed
    // into an input, for one, is not a child node.
    if ((own || el.matches(factors.map(([s]) => s).join(","))) && shown(el)) texts.push(el);
  }
  // The elements themselves have to be kept, not copies, so that checkSizes can read the same ones
  // again; they stay on window between the two calls.
  (window as unknown as { probeTexts: { el: Element; px: number }[] }).probeTexts = texts.map((el) => ({
    el,
    px: parseFloat(getComputedStyle(el).fontSize),
  }));
}

function checkSizes(factors: readonly (readonly [string, number])[]): { met: string[]; wrongSize: string[] } {
  const probe = (window as unknown as { probeTexts: { el: Element; px: number }[] }).probeTexts;
  const met = new Set<string>();
  const wrongSize: string[] = [];
  for (const { el, px } of probe) {
    // The app may have replaced an element while the scale changed; a detached one has no computed
    // size to compare.
    if (!el.isConnected) continue;
    // The first row that fits the element or one of its ancestors decides, so text nested inside a
    // listed element takes that element's factor.
    const row = factors.find(([s]) => el.matches(s) || el.closest(s) !== null);
    if (row) met.add(row[0]);
    // A text that no row covers must still double.
    const factor = row ? row[1] : 2;
    const normal = parseFloat(getComputedStyle(el).fontSize);
    // A text of 52 px at 200 % and 26 px at 100 % gives exactly 2 and passes; 45 px against 26 px
    // gives 1.73 and is reported.
    if (Math.abs(px / normal - factor) > 0.05)
      wrongSize.push(
        `${el.localName}.${String(el.className)} "${(el.textContent ?? "").trim().slice(0, 30)}": ${px} at 200 %, ${normal} at 100 %`,
      );
  }
  return { met: [...met], wrongSize };
}

/** In the page, at 200 %: clipped texts and unreachable controls of the top layer. */
function checkLayout(): { clipped: string[]; unreachable: string[] } {
  const root = [...document.querySelectorAll("dialog[open]")].pop() ?? document.body;
  const label = (el: Element): string =>
    `${el.localName}.${String(el.className).trim().split(/\s+/).join(".")} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`;
  // A line clamp draws its ellipsis without text-overflow, so either one counts.
  const cutsWithEllipsis = (s: CSSStyleDeclaration): boolean =>
    s.textOverflow === "ellipsis" || (s.webkitLineClamp !== "" && s.webkitLineClamp !== "none");
  // The two values are joined and searched together, so scrolling along one axis is enough.
  const scrolls = (s: CSSStyleDeclaration): boolean => /auto|scroll/.test(s.overflowX + s.overflowY);
  const clipped: string[] = [];
  for (const el of root.querySelectorAll("*")) {
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim());
    if (!own || el.closest(".visually-hidden,[hidden],.textLayer,[aria-hidden=true]")) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.overflowX !== "visible" || style.overflowY !== "visible") {
      // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 is not taken
      // for a cut.
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      if (cut && !cutsWithEllipsis(style) && !scrolls(style)) clipped.push(`${label(el)} cut by its own box`);
    }
    // The text's line boxes against every clipping box around it, up to the first one that scrolls.
    const range = document.createRange();
    // The range measures the text where it is really laid out, which can stick out of the
    // element's own box.
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
      const s = getComputedStyle(p);
      // Text beyond a scrolling box can be brought into view, so boxes further out say nothing
      // about a cut.
      if (scrolls(s)) break;
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      if (cutsWithEllipsis(s)) break;
      const box = p.getBoundingClientRect();
      if (
        text.left < box.left - 1 ||
        text.right > box.right + 1 ||
        text.top < box.top - 1 ||
        text.bottom > box.bottom + 1
      ) {
        clipped.push(`${label(el)} cut by ${label(p)}`);
        // One report for each text is enough; boxes further out would often repeat it.
        break;
      }
    }
  }
  // No word is broken inside unless it is wider than the screen, less its margins: a narrower one shows that
  // its box is too narrow for the text (breaks at blanks and after hyphens are the text's own).
  const line = Math.min(innerWidth, 480) - 64;
  // For a 390 px screen the limit is 390 − 64 = 326 px, for 320 px it is 256 px, and from 480 px
  // upwards it stays at 416 px.
  for (const el of root.querySelectorAll("*")) {
    if (el.closest(".visually-hidden,[hidden],.textLayer,[aria-hidden=true]")) continue;
    const style = getComputedStyle(el);
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || style.display === "none") continue;
      // A hyphen ends a word and belongs to it: "follow-up" gives "follow-" and "up", so a break
      // between them is not reported.
      for (const word of (node.textContent ?? "").matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const parts = [...range.getClientRects()].filter((r) => r.width > 0);
        // A word broken over two lines yields rectangles with different tops; rounding hides
        // differences of a fraction of a pixel.
        const lines = new Set(parts.map((r) => Math.round(r.top)));
        const width = parts.reduce((sum, r) => sum + r.width, 0);
        // The widths of the pieces add up to the unbroken word. One of 200 + 80 = 280 px is
        // reported on the 390 px screen, where it would fit into 326, but not on the 320 px one,
        // where the limit is 256.
        if (lines.size > 1 && width <= line) clipped.push(`${label(el)} breaks inside "${word[0]}"`);
      }
    }
  }
  // A field's hint longer than the field must end in an ellipsis.
  const ruler = document.createElement("canvas").getContext("2d");
  // A placeholder is not a text node, so the loops above never see it; its width is measured on a
  // canvas instead.
  for (const input of root.querySelectorAll("input")) {
    const style = getComputedStyle(input, "::placeholder");
    // A hint drawn over the field instead of the unseen placeholder: cut only with an ellipsis.
    const drawn = input.nextElementSibling;
    if (style.color === "rgba(0, 0, 0, 0)" && drawn instanceof HTMLElement) {
      const cut = drawn.scrollWidth > drawn.clientWidth + 1;
      if (!input.value && cut && getComputedStyle(drawn).textOverflow !== "ellipsis")
        clipped.push(`${label(input)} hint cut`);
      continue;
    }
    // A field with a value does not show its hint, so there is nothing to cut.
    if (!ruler || !input.placeholder || input.value || style.textOverflow === "ellipsis") continue;
    // The canvas needs the hint's own weight, size and family, or the measured width would belong
    // to another font.
    ruler.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (ruler.measureText(input.placeholder).width > room + 1) clipped.push(`${label(input)} hint cut`);
  }
  const unreachable: string[] = [];
  const controls =
    "button,input,a[href],[role=button],[role=menuitemradio],media-play-button,media-mute-button,media-playback-rate-menu-button,media-fullscreen-button,media-time-range";
  for (const el of root.querySelectorAll<HTMLElement>(controls)) {
    if (el.closest(".visually-hidden,[hidden],[inert]")) continue;
    if (el.closest("media-playback-rate-menu[hidden]")) continue;
    const before = el.getBoundingClientRect();
    if (before.width === 0 || before.height === 0) continue;
    // The page's own scrolling, as a finger's swipe does: only boxes that scroll may move, not ones that clip.
    const fixed: [Element, number, number][] = [];
    // scrollIntoView also moves boxes with hidden overflow, which a user cannot scroll. Their
    // positions are noted beforehand, the document root's included, to tell such a move from a
    // real one.
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (p === document.documentElement || !scrolls(getComputedStyle(p)))
        fixed.push([p, p.scrollTop, p.scrollLeft]);
    }
    el.scrollIntoView({ block: "nearest", inline: "nearest" });
    const moved = fixed.find(([p, top, left]) => p.scrollTop !== top || p.scrollLeft !== left);
    if (moved) {
      unreachable.push(`${label(el)} only by scrolling ${label(moved[0])}, which a finger cannot`);
      // Put back, or the controls checked next would be measured in a shifted layout.
      moved[0].scrollTop = moved[1];
      moved[0].scrollLeft = moved[2];
      continue;
    }
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // A centre outside the window counts as hitting nothing, and is reported as such below.
    const hit =
      x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight ? document.elementFromPoint(x, y) : null;
    // A hit on something inside the control, such as an icon in a button, still reaches it.
    if (!hit || !(el === hit || el.contains(hit)))
      unreachable.push(`${label(el)} under ${hit ? label(hit) : "nothing"}`);
  }
  return { clipped, unreachable };
}

/**
 * Returns only once the frame's computed size has followed, 32px for 200, so measurements after it
 * do not catch the old layout.
 */
async function setScale(page: Page, percent: number): Promise<void> {
  await setTextSize(page, percent);
  // The app follows the root font size; every screen inherits its text from the frame.
  await expect
    .poll(() => page.locator(".phone-safe-area").evaluate((el) => getComputedStyle(el).fontSize))
    .toBe(`${(16 * percent) / 100}px`);
}

/** Measures the screen at 200 % (its clipping and reach), then its text sizes against 100 %, and back. */
async function audit(page: Page, screen: string, seen: Set<string>): Promise<void> {
  // A font that arrives later would change text widths after they were measured.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // evaluate runs a function from its source inside the page, where this module's names do not
  // exist. That is why FACTORS is passed as an argument and the page functions repeat their small
  // helpers.
  const layout = await page.evaluate(checkLayout);
  // Has to run while the page is still at 200 %: the sizes stored here are the doubled ones.
  await page.evaluate(collectTexts, FACTORS);
  await setScale(page, 100);
  const sizes = await page.evaluate(checkSizes, FACTORS);
  // Restored before the assertion, because the walk goes on at 200 % and the next audit expects
  // it.
  await setScale(page, 200);
  for (const s of sizes.met) seen.add(s);
  const found: Omit<Audit, "met"> = { wrongSize: sizes.wrongSize, ...layout };
  // Comparing the whole object puts all the findings of a screen into one failure, labelled with
  // the screen's name.
  expect(found, screen).toEqual({ wrongSize: [], clipped: [], unreachable: [] });
}

async function heading(page: Page, name: string): Promise<void> {
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
}

// Registers one test per screen size, and each walks the whole app with its own set of rows met.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at 200 % text and ${viewport.width} wide every screen's texts double, none is cut without an ellipsis, every control is in reach`, async ({
    page,
    server,
  }) => {
    test.setTimeout(180_000);
    await page.setViewportSize(viewport);
    const seen = new Set<string>();
    await page.clock.install();
    await page.goto(server.url + "/");
    await expect(page.getByText("The Learning Platform")).toBeVisible();
    // Set on the splash and kept by later screens, as they are drawn in the same document until
    // the reload near the end.
    await setScale(page, 200);
    await audit(page, "the splash", seen);
    await passSplash(page);
    await page.getByRole("button", { name: "OK", exact: true }).click();
    // One error line for each of the three fields: school ID, username and password.
    await expect(page.getByText("Please fill this field")).toHaveCount(3);
    await audit(page, "sign-in with its error lines", seen);
    await page.getByRole("button", { name: "Forgot password?" }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await audit(page, "the forgot-password alert", seen);
    await page.getByRole("alertdialog").getByRole("button", { name: "Ok" }).click();
    await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
    await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
    await page.getByPlaceholder("Enter your password").fill("wrong-one");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toBeVisible();
    await audit(page, "the wrong-password alert", seen);
    await page.getByRole("alertdialog").getByRole("button", { name: "Ok" }).click();
    await page.getByPlaceholder("Enter your password").fill(DEMO.password);
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
    await audit(page, "home, the menu", seen);

    await page.getByRole("button", { name: "Change password" }).click();
    await heading(page, "Change Password");
    await audit(page, "change password", seen);
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
    await expect(page.getByRole("button", { name: titled("Mathematics") })).toBeVisible();
    await audit(page, "home, the courses", seen);
    // Each pair holds the entry to open and an entry of the list it leads to. Waiting for the
    // second makes sure that the audit does not measure the list just left.
    for (const [name, next] of [
      ["Mathematics", "Algebra"],
      ["Algebra", "Linear Equations"],
      ["Linear Equations", "Notes"],
      ["Notes", "Linear equations notes"],
    ] as const) {
      await page.getByRole("button", { name: titled(name) }).click();
      await expect(page.getByRole("button", { name: titled(next) })).toBeVisible();
      await audit(page, `the list under ${name}`, seen);
    }
    await page.getByRole("button", { name: titled("Linear equations notes") }).click();
    await expect(page.getByTestId("pdf-view").locator("canvas").first()).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Loading" })).toBeHidden();
    // The text layer has a row of its own in the table, which would go unmet if the audit ran
    // before its spans exist.
    await expect(page.locator(".textLayer span").first()).toBeAttached();
    await audit(page, "the PDF viewer", seen);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: titled("Video") }).click();
    await page.getByRole("button", { name: titled("Lesson 1: Solving for x") }).click();
    await heading(page, "Lesson 1: Solving for x");
    await expect(page.locator("media-time-display")).toBeVisible();
    await audit(page, "the video player", seen);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: titled("Audio") }).click();
    await page.getByRole("button", { name: titled("Audio note: balancing equations") }).click();
    await heading(page, "Audio note: balancing equations");
    await expect(page.locator("media-time-display")).toBeVisible();
    await audit(page, "the audio player", seen);
    await page.locator("media-playback-rate-menu-button").click();
    await expect(page.locator("media-playback-rate-menu")).toBeVisible();
    await audit(page, "the audio player's speed menu", seen);
    // Closes the speed menu, so that the Back button is not clicked with the menu still open.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: titled("Worksheets") }).click();
    await expect(page.getByRole("button", { name: titled("Graph of y = 2x + 1") })).toBeVisible();
    await audit(page, "the picture list", seen);
    await page.getByRole("button", { name: titled("Graph of y = 2x + 1") }).click();
    // complete turns true once the browser has finished loading the picture, so the viewer is
    // measured in its final layout.
    await expect(page.getByRole("img", { name: "Graph of y = 2x + 1" })).toHaveJSProperty("complete", true);
    await audit(page, "the picture viewer", seen);

    await page.getByRole("button", { name: "Home", exact: true }).click();
    await page.getByRole("button", { name: "Notifications", exact: true }).click();
    await expect(
      page.getByRole("main", { name: "Notifications" }).getByRole("listitem").first(),
    ).toBeVisible();
    await audit(page, "the notification list", seen);
    await page
      .getByRole("main", { name: "Notifications" })
      .getByRole("listitem")
      .first()
      .getByRole("button")
      .click();
    await expect(page.getByRole("main", { name: "Notification", exact: true })).toBeVisible();
    await audit(page, "the notification detail", seen);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: "Logout" }).click();
    await expect(page.getByRole("alertdialog", { name: "Logout" })).toBeVisible();
    await audit(page, "the logout alert", seen);
    // "No" keeps the session, so the reload below leads to the home screen and not to the sign-in.
    await page.getByRole("alertdialog").getByRole("button", { name: "No" }).click();

    // Started offline, the courses panel shows its error view.
    await page.reload();
    await passSplash(page, async () => {
      await page.context().setOffline(true);
      // The reload dropped the root's inline size, so 200 % has to be set again before the last
      // audit.
      await setScale(page, 200);
    });
    await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
    await expect(page.getByText("No internet connection")).toBeVisible();
    await audit(page, "the courses panel offline", seen);
    await page.context().setOffline(false);

    // Rows were added in the order they were met, hence the sorting on both sides. A row that no
    // screen showed makes the lists differ, so a selector that no longer fits the app fails here.
    expect([...seen].sort()).toEqual(FACTORS.map(([s]) => s).sort());
  });
}
