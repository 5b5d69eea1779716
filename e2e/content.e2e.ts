/*
 * Walks the content lists from a course down to a PDF note and checks the lists, the cards and the
 * viewer, both with the server's own answers and with answers replaced on the way. Most tests
 * install a route first, then use walk and tap to reach the screen under test, because a route
 * only affects requests made after it is set. Routes that hold or count requests share a variable
 * with the test body, which decides when the next step may happen. The last group checks how the
 * viewer comes to rest after scrolling.
 */
import type { Route } from "@playwright/test";
import { expect, tap, test, titled, walk } from "./fixtures";

/**
 * Playwright resolves a relative path in fulfill against the working directory, so the tests must
 * run from the folder that contains "test".
 */
const FIXTURES = "test/fixtures/pdfs";

/**
 * The titles to tap, in order, to reach the list that holds "Linear equations notes".
 */
const ROAD = ["Mathematics", "Algebra", "Linear Equations", "Notes"] as const;

test("from a course to a PDF note: the viewer shows pages and Go to 1 moves to the second page", async ({
  page,
  server,
}) => {
  // Records each load of the media list; a length of one at the end proves that Back from the
  // viewer did not fetch it again.
  const listLoads: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/content/items")) listLoads.push(r.url());
  });
  await walk(page, server, "Mathematics");
  await expect(page.getByRole("heading", { name: "Mathematics" })).toBeVisible();
  await expect(page.getByRole("button", { name: titled("Algebra") })).toContainText("2 content");
  await expect(page.getByRole("button", { name: "Statistics" })).toContainText("0 content");
  await tap(page, "Algebra");
  await expect(page.getByRole("button", { name: "Linear Equations" })).toContainText("5 content");
  await tap(page, "Linear Equations");
  await expect(page.getByRole("button", { name: titled("Notes") })).toContainText("Read class");
  await expect(page.getByRole("button", { name: titled("Video") })).toContainText("Watch class Video");
  await expect(page.getByRole("button", { name: titled("Audio") })).toContainText("Listen class notes");
  await expect(page.getByRole("button", { name: titled("Class Notes") })).not.toContainText("Read class");
  await tap(page, "Notes");
  await expect(page.getByRole("heading", { name: "Notes" })).toBeVisible();
  // "Notes" (the bundle) has a subtitle and no action; "Note" items open the viewer.
  await expect(page.getByRole("button", { name: "Chapter summary" })).toContainText("Read class");
  await tap(page, "Linear equations notes");

  await expect(page.getByRole("heading", { name: "Linear equations notes" })).toBeVisible();
  const view = page.getByTestId("pdf-view");
  await expect(view.locator("canvas").first()).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeHidden();
  // The note's five pages, stacked: the column is five first pages tall.
  const tall = await view.evaluate((v) => {
    const column = v.querySelector<HTMLElement>(".pdf-pages");
    const first = v.querySelector<HTMLElement>('[data-page="0"]');
    return column && first ? column.offsetHeight / first.offsetHeight : NaN;
  });
  expect(tall).toBeCloseTo(5, 1);
  await expect(page.getByRole("button", { name: "Go to 0" })).toBeHidden();
  await page.getByRole("button", { name: "Go to 1" }).click();

  await expect(page.getByRole("button", { name: "Go to 0" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Go to 2" })).toBeVisible();
  const viewTop = (await view.boundingBox())?.y ?? NaN;
  const secondTop = (await view.locator('[data-page="1"]').boundingBox())?.y ?? NaN;
  // The second page's top must lie within 2 pixels of the view's top. If either box is missing the
  // difference is NaN, and NaN is not less than 2, so the test fails.
  expect(Math.abs(secondTop - viewTop)).toBeLessThan(2);
  await expect(view.locator('[data-page="1"] canvas')).toBeVisible();

  // Back: the list as it was, without a new request.
  await tap(page, "Back");
  await expect(page.getByRole("button", { name: "Worked examples" })).toBeVisible();
  expect(listLoads).toHaveLength(1);
});

test("offline, a tap shows the no-internet alert and stays", async ({ page, context, server }) => {
  await walk(page, server, "Mathematics");
  await expect(page.getByRole("button", { name: titled("Algebra") })).toBeVisible();
  // The connection is cut only after level two is on screen, since that list has to be loaded
  // first.
  await context.setOffline(true);
  await tap(page, "Algebra");
  const alert = page.getByRole("alertdialog", { name: "No Internet" });
  await expect(alert).toContainText("Please check your internet connection");
  await alert.getByRole("button", { name: "Ok" }).click();
  await expect(alert).toBeHidden();
  await expect(page.getByRole("heading", { name: "Mathematics" })).toBeVisible();
});

type Fault = "404" | "html" | "drop" | "500";
/**
 * One canned reply per fault. The "html" one has status 200, so a status check alone would accept
 * it; "drop" gives no response at all.
 */
const answer: Record<Fault, (route: Route) => Promise<void>> = {
  "404": (route) =>
    route.fulfill({ status: 404, contentType: "application/json", body: '{"message":"Not found"}' }),
  html: (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<html><body>Proxy error</body></html>" }),
  drop: (route) => route.abort("connectionreset"),
  "500": (route) =>
    route.fulfill({ status: 500, contentType: "application/json", body: '{"message":"boom"}' }),
};

// Where each list leads to and what it shows for each fault; the last fault is always 500, then Try Again.
const LISTS = [
  {
    list: "level two",
    pattern: "**/api/content/levels?*level=2",
    path: [] as string[],
    enter: "Mathematics",
    expectName: "Algebra",
    notFound: "error",
  },
  {
    list: "level three",
    pattern: "**/api/content/levels?*level=3",
    path: ["Mathematics"],
    enter: "Algebra",
    expectName: "Linear Equations",
    notFound: "error",
  },
  {
    list: "level four",
    pattern: "**/api/content/level4?*",
    path: ["Mathematics", "Algebra"],
    enter: "Linear Equations",
    expectName: "Notes",
    notFound: "empty",
  },
  {
    list: "media list",
    pattern: "**/api/content/items?*",
    path: ["Mathematics", "Algebra", "Linear Equations"],
    enter: "Notes",
    expectName: "Worked examples",
    notFound: "empty",
  },
] as const;

for (const { list, pattern, path, enter, expectName, notFound } of LISTS) {
  test(`${list}: 404, an HTML page, a dropped connection and 500, then Try Again`, async ({
    page,
    server,
  }) => {
    // Each matching request takes one fault from the front of this queue, so its order must equal
    // that of `expected` below. Once it is empty, the fifth request falls through to the normal
    // answer, which is what Try Again needs. A second request during one visit would put the two
    // lists out of step.
    const faults: Fault[] = ["404", "html", "drop", "500"];
    await page.route(pattern, async (route) => {
      const fault = faults.shift();
      if (fault) await answer[fault](route);
      else await route.fallback();
    });
    await walk(page, server, ...path);
    // Only the 404 differs between lists: levels two and three show the error view, while level
    // four and the media list treat it as an empty list.
    const expected: [Fault, "error" | "empty"][] = [
      ["404", notFound],
      ["html", "error"],
      ["drop", "error"],
      ["500", "error"],
    ];
    for (const [fault, view] of expected) {
      await tap(page, enter);
      await expect(page.getByRole("heading", { name: enter })).toBeVisible();
      if (view === "error") {
        // The second argument to expect labels a failure with the fault being tried, since all
        // four run in one test.
        await expect(page.getByText("Something went wrong"), fault).toBeVisible();
        await expect(page.getByRole("button", { name: "Try Again" })).toBeVisible();
      } else {
        await expect(page.getByText("No items to view"), fault).toBeVisible();
      }
      await expect(page.getByRole("progressbar", { name: "Loading" })).toBeHidden();
      // After the 500 the test stays on the error view, because the Try Again button pressed below
      // is there.
      if (fault !== "500") await tap(page, "Back");
    }
    await page.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByRole("button", { name: titled(expectName) })).toBeVisible();
  });
}

test("a note whose download fails: the dialog closes, the toast shows, the list stays", async ({
  page,
  server,
}) => {
  await page.route("**/media/linear-equations.pdf", (route) =>
    route.fulfill({ status: 404, contentType: "text/html", body: "<h1>Not found</h1>" }),
  );
  await walk(page, server, ...ROAD);
  await tap(page, "Linear equations notes");
  await expect(page.getByRole("status").filter({ hasText: "Error opening url file" })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Notes" })).toBeVisible();
});

test("the loading dialog covers the list while a note downloads", async ({ page, server }) => {
  // The promise executor runs at once, so `release` is set before anything can call it; the `!`
  // tells TypeScript so. The route waits on this promise, which keeps the download open until the
  // dialog has been checked.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/media/linear-equations.pdf", async (route) => {
    await held;
    await route.fallback();
  });
  await walk(page, server, ...ROAD);
  await tap(page, "Linear equations notes");
  const dialog = page.getByRole("alertdialog", { name: "Loading please wait..." });
  await expect(dialog).toBeVisible();
  // A click near the corner, away from the dialog's content, must not dismiss it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  release();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId("pdf-view").locator("canvas").first()).toBeVisible();
});

for (const file of ["poppler-90-0-fuzzed.pdf", "PDFBOX-3148-2-fuzzed.pdf"]) {
  test(`a damaged PDF (${file}) shows what it can or an error toast, and never hangs`, async ({
    page,
    server,
  }) => {
    // Gathers uncaught page exceptions, so a damaged file must be handled by the app's own code
    // even when it ends in a toast.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.route("**/media/linear-equations.pdf", (route) =>
      route.fulfill({ path: `${FIXTURES}/${file}`, contentType: "application/pdf" }),
    );
    await walk(page, server, ...ROAD);
    await tap(page, "Linear equations notes");
    const view = page.getByTestId("pdf-view");
    await expect(view.locator("canvas").first().or(page.locator(".toast"))).toBeVisible({
      timeout: 20_000,
    });
    // The app still answers: back to the list.
    await tap(page, "Back");
    await expect(page.getByRole("heading", { name: "Notes" })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test("a note that is no PDF: the viewer's error as a toast", async ({ page, server }) => {
  // Status and content type both claim a good PDF, so the download succeeds and the failure comes
  // only when the body is read as one.
  await page.route("**/media/linear-equations.pdf", (route) =>
    route.fulfill({ status: 200, contentType: "application/pdf", body: "this is not a pdf" }),
  );
  await walk(page, server, ...ROAD);
  await tap(page, "Linear equations notes");
  await expect(page.locator(".toast")).toBeVisible();
  await expect(page.getByRole("button", { name: /Go to/ })).toHaveCount(0);
  // The spinner stays, as no page is drawn; a reader is told the same.
  await expect(page.locator(".pdf-busy [role=progressbar]")).toBeVisible();
  await expect(page.locator(".pdf-body [aria-live=polite]")).toHaveText("Loading");
});

test("a PDF that carries JavaScript renders and runs none of it", async ({ page, server }) => {
  const dialogs: string[] = [];
  const scripts: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    // With a dialog listener attached, Playwright leaves closing to the listener; an open dialog
    // would block the page.
    void d.dismiss();
  });
  page.on("request", (r) => {
    if (r.resourceType() === "script" || r.url().includes("sandbox")) scripts.push(r.url());
  });
  await page.route("**/media/linear-equations.pdf", (route) =>
    route.fulfill({ path: `${FIXTURES}/evaljs.pdf`, contentType: "application/pdf" }),
  );
  await walk(page, server, ...ROAD);
  await tap(page, "Linear equations notes");
  const view = page.getByTestId("pdf-view");
  await expect(view.locator("canvas").first()).toBeVisible();
  await expect(page.getByRole("button", { name: "Go to 1" })).toBeVisible();
  // No form fields to type into, no scripting bundle, no alerts.
  await expect(view.locator("input, textarea, select")).toHaveCount(0);
  // Ordinary script requests are collected too, but only URLs containing "sandbox" count against
  // the test.
  expect(scripts.filter((url) => url.includes("sandbox"))).toEqual([]);
  expect(dialogs).toEqual([]);
});

test("a page with a huge box renders inside the canvas caps", async ({ page, server }) => {
  await page.route("**/media/linear-equations.pdf", (route) =>
    route.fulfill({ path: `${FIXTURES}/bomb_giant.pdf`, contentType: "application/pdf" }),
  );
  await walk(page, server, ...ROAD);
  await tap(page, "Linear equations notes");
  const canvas = page.getByTestId("pdf-view").locator("canvas").first();
  await expect(canvas).toBeAttached({ timeout: 20_000 });
  const [width, height] = await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  // The area and the longer side are capped separately. A canvas of 8192 by 2048 meets both
  // limits, while 8192 by 4096 keeps the side limit but has twice the allowed area.
  expect((width ?? 0) * (height ?? 0)).toBeLessThanOrEqual(4096 * 4096);
  expect(Math.max(width ?? 0, height ?? 0)).toBeLessThanOrEqual(8192);
});

test("every card's play badge draws its ring at radius 43 and line width 2 in screen pixels", async ({
  page,
  server,
}) => {
  const measure = () =>
    page.locator(".card-courses:visible").evaluateAll((cards) =>
      cards.map((card) => {
        const ring = card.querySelector("circle");
        // The matrix entry `a` is the horizontal scale from the drawing's units to screen pixels.
        // Radius and stroke width are both in drawing units, so each is multiplied by it: a radius
        // of 50 at scale 0.86 would give 43. A card without a ring yields NaN and fails.
        const scale = ring?.getScreenCTM()?.a ?? NaN;
        return {
          height: card.getBoundingClientRect().height,
          radius: (ring?.r.baseVal.value ?? NaN) * scale,
          line: parseFloat(ring ? getComputedStyle(ring).strokeWidth : "NaN") * scale,
        };
      }),
    );
  await walk(page, server);
  for (const [list, name, next] of [
    ["level two", "Mathematics", "Algebra"],
    ["level three", "Algebra", "Linear Equations"],
    ["level four", "Linear Equations", "Notes"],
    ["media list", "Notes", "Worked examples"],
  ] as const) {
    await tap(page, name);
    await expect(page.getByRole("button", { name: titled(next) })).toBeVisible();
    const cards = await measure();
    // With no cards the loop below would check nothing, so an empty result is refused here, under
    // the list's name.
    expect(cards.length, list).toBeGreaterThan(0);
    for (const card of cards) {
      expect(card.radius, list).toBeCloseTo(43, 1);
      expect(card.line, list).toBeCloseTo(2, 1);
      // 30 + 88 + 30; a wrapped title may make a card taller, never shorter.
      expect(card.height, list).toBeGreaterThanOrEqual(147.5);
    }
    // The shortest card must be within half a pixel of 148, so at least one card has the plain,
    // unwrapped height.
    expect(Math.min(...cards.map((c) => c.height)), list).toBeCloseTo(148, 0);
  }
});

test("a list body in a named Latin-1 or US-ASCII charset is decoded as that charset, not as windows-1252", async ({
  page,
  server,
}) => {
  // Bytes 0x80 and 0x9F are control characters in Latin-1 and "€", "Ÿ" in windows-1252.
  const CASES = [
    {
      charset: "iso-8859-1",
      name: [0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x9f],
      shows: "Caf\u00e9 \u0080\u009f",
    },
    { charset: "latin1", name: [0x80, 0x41], shows: "\u0080A" },
    { charset: "US-ASCII", name: [0x41, 0x53, 0x43, 0x49, 0x49], shows: "ASCII" },
    { charset: "us-ascii", name: [0x41, 0x80], shows: undefined },
  ];
  // The route reads this variable when a request arrives, so the loop must set it before the tap
  // that opens the list.
  let current = CASES[0]!;
  await page.route("**/api/content/levels?*level=2", async (route) => {
    const nodes = (await (await route.fetch()).json()) as Record<string, unknown>[];
    nodes[0]!.Name = "@NAME@";
    // The JSON is cut at the marker so the raw name bytes can be put between the halves. Passing
    // them through a string would encode them as UTF-8 and lose the single bytes under test. The
    // marker must occur exactly once.
    const [before, after] = JSON.stringify(nodes).split("@NAME@") as [string, string];
    await route.fulfill({
      status: 200,
      contentType: `application/json; charset=${current.charset}`,
      body: Buffer.concat([Buffer.from(before), Buffer.from(current.name), Buffer.from(after)]),
    });
  });
  await walk(page, server);
  for (const c of CASES) {
    current = c;
    await tap(page, "Mathematics");
    await expect(page.getByRole("heading", { name: "Mathematics" })).toBeVisible();
    // Byte 0x80 lies outside US-ASCII, so the last case has no valid text and the list must show
    // its error view.
    if (c.shows === undefined) {
      await expect(page.getByText("Something went wrong"), c.charset).toBeVisible();
    } else {
      await expect(page.getByRole("button", { name: "Statistics" })).toBeVisible();
      const first = page.locator(".card-courses-title:visible").first();
      // Reads the raw textContent and compares it exactly, so the invisible control characters
      // count as well.
      expect(await first.evaluate((el) => el.textContent), c.charset).toBe(c.shows);
    }
    await tap(page, "Back");
  }
});

test("Back mid-request aborts the list's request", async ({ page, server }) => {
  await walk(page, server, "Mathematics", "Algebra", "Linear Equations");
  await expect(page.getByRole("button", { name: titled("Notes") })).toBeVisible();
  let held: Route | undefined;
  const arrived = new Promise<void>((resolve) => {
    void page.route("**/api/content/items*", (route) => {
      held = route;
      resolve();
    });
  });
  // Starts listening before the tap, so the failure event cannot slip by; it is awaited only after
  // Back.
  const aborted = page.waitForEvent("requestfailed", (r) => r.url().includes("/api/content/items"));
  await tap(page, "Notes");
  // Back must come while the request is pending, so the test waits until the route has caught it.
  await arrived;
  await expect(page.getByRole("heading", { name: "Notes" })).toBeVisible();
  await tap(page, "Back");
  const failed = await aborted;
  // The error text for a cancelled request differs between browser engines, hence the two
  // alternatives.
  expect(failed.failure()?.errorText).toMatch(/ABORTED|cancel/i);
  await expect(page.getByRole("button", { name: titled("Notes") })).toBeVisible();
  // The held route still has to be settled. Its request is already gone, so a rejection from
  // continue is expected and swallowed.
  await held?.continue().catch(() => undefined);
});

test.describe("the PDF view snaps to whole pages", () => {
  test("a scroll that stops between two pages comes to rest on a page", async ({ page, server }) => {
    await walk(page, server, "Mathematics", "Algebra", "Linear Equations", "Notes", "Linear equations notes");
    const view = page.getByTestId("pdf-view");
    await expect(view.locator("canvas").first()).toBeVisible();
    const pageHeight = await view.evaluate(
      (v) => v.querySelector<HTMLElement>('[data-page="0"]')!.offsetHeight,
    );
    // A 250 px scroll: less than half a page, far from both page tops.
    await view.evaluate((v) => v.scrollTo({ top: 250 }));
    // Snapping takes time, so the position is polled until it equals 0 or one page height.
    // Rounding absorbs fractional scroll positions.
    await expect
      .poll(async () => [0, pageHeight].includes(await view.evaluate((v) => Math.round(v.scrollTop))))
      .toBe(true);
  });

  test.describe("with a page taller than the view", () => {
    test.use({ viewport: { width: 390, height: 420 } });

    test("the keyboard still scrolls inside the page", async ({ page, server }) => {
      await walk(
        page,
        server,
        "Mathematics",
        "Algebra",
        "Linear Equations",
        "Notes",
        "Linear equations notes",
      );
      const view = page.getByTestId("pdf-view");
      await expect(view.locator("canvas").first()).toBeVisible();
      const [pageHeight, viewHeight] = await view.evaluate((v) => [
        v.querySelector<HTMLElement>('[data-page="0"]')!.offsetHeight,
        v.clientHeight,
      ]);
      // Confirms the setup: if the page fitted the 420-pixel-high window's view, there would be
      // nothing to scroll inside it.
      expect(pageHeight).toBeGreaterThan(viewHeight);
      await view.focus();
      // Deliberately not awaited here: the listener has to be in place before the key press that
      // causes the scroll.
      const settled = view.evaluate(
        (v) =>
          new Promise<number>((r) => v.addEventListener("scrollend", () => r(v.scrollTop), { once: true })),
      );
      await page.keyboard.press("ArrowDown");
      const top = await settled;
      expect(top).toBeGreaterThan(0);
      // Page height minus view height is the furthest scroll that still shows only the first page,
      // with 1 pixel of tolerance. For a 500-pixel page in a 350-pixel view, the position must be
      // above 0 and below 151; a jump to the next page would give 500.
      expect(top).toBeLessThan(pageHeight - viewHeight + 1);
    });
  });
});
