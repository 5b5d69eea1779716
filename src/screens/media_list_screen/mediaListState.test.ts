import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, eventually, fakeDeps, json, openAlerts, SESSION, top } from "../../test/harness";
import { Toasts } from "../../ui/toast";
import { MediaListController } from "./mediaListController";
import { mediaAction } from "../../model/mediaAction";
import { mediaSubtitle } from "./mediaKinds";
import { MediaListState } from "./mediaListState";

// pdf.js is not loaded here: in Node it would try to start its worker from a browser path.
const viewer = vi.hoisted(() => ({ prepared: 0, players: 0 }));
vi.mock("../pdf_screen/pdfView", async (original) => ({
  ...(await original<typeof import("../pdf_screen/pdfView")>()),
  preparePdfViewer: () => {
    viewer.prepared++;
  },
}));

vi.mock("../video_screen/playerElements", async (original) => ({
  ...(await original<typeof import("../video_screen/playerElements")>()),
  loadPlayerElements: () => {
    viewer.players++;
    return Promise.resolve();
  },
}));

const PDF_BYTES = new TextEncoder().encode("%PDF-1.4 fake");

function item(Id: number, typeName: string | null, Path: string | null = `https://files.test/${Id}`) {
  return {
    Id,
    Title: `Item ${Id}`,
    Description: `About ${Id}`,
    Path,
    Category: { Id: 1, Name: "Lecture", Description: null },
    Type: typeName === null ? null : { Id: 9, Name: typeName, Icon: "x.png", Description: null },
    CreatedBy: 7,
    CreatedOn: "2025-09-01 10:00",
    Active: true,
    Published: true,
    PublishedOn: "2025-09-01 10:00",
    PDFPath: null,
  };
}

function setup(
  list: unknown[],
  files: (url: string) => Response | Promise<Response> = () => new Response(PDF_BYTES),
) {
  const deps = fakeDeps(SESSION);
  deps.http.handler = (req) => (req.url.startsWith("https://school.test/api/") ? json(list) : files(req.url));
  const toasts = new Toasts();
  const state = new MediaListState(
    { ...deps, toasts },
    { courseId: 101, levelTwoId: 201, levelThreeId: 301, levelFourName: "Notes" },
  );
  return { ...deps, toasts, state };
}

async function loaded(list: unknown[], files?: (url: string) => Response | Promise<Response>) {
  const s = setup(list, files);
  s.state.start();
  await eventually(() => expect(s.state.list.state.loading).toBe(false));
  return s;
}

describe("the kind table", () => {
  it.each([
    ["Video", "", "video"],
    ["Videos", "Watch class Video", "none"],
    ["Note", "", "pdf"],
    ["Notes", "Read class", "none"],
    ["Audio", "Listen class notes", "audio"],
    ["Images", "", "image"],
    ["Image", "", "none"],
    ["video", "", "none"],
    ["VIDEO", "", "none"],
    ["note", "", "none"],
    ["Audio ", "", "none"],
    [" Note", "", "none"],
    ["Quiz", "", "none"],
    ["", "", "none"],
    [undefined, "", "none"],
  ])("type %j: subtitle %j, tap %s", (name, subtitle, action) => {
    expect(mediaSubtitle(name)).toBe(subtitle);
    expect(mediaAction(name)).toBe(action);
  });
});

describe("the list request", () => {
  it("sends the four parents, the name as text, through the controller", async () => {
    const deps = fakeDeps(SESSION);
    const calls: number[] = [];
    new MediaListController(deps.services).getLeveFourMethod(
      (result) => calls.push(result.ok ? 200 : -1),
      101,
      201,
      301,
      "Q&A #1",
    );
    await eventually(() => expect(calls).toEqual([200]));
    expect(deps.http.requests[0]?.url).toBe(
      "https://school.test/api/content/items?parent1=101&parent2=201&parent3=301&parent4=Q%26A%20%231",
    );
  });

  it("lists every item in the server's order, also kinds without an action", async () => {
    const { state } = await loaded([item(3, "Quiz"), item(1, "Note"), item(2, null)]);
    expect(state.list.state.items.map((i) => i.Id)).toEqual([3, 1, 2]);
    expect(state.list.state.loading).toBe(false);
  });
});

describe("a tap", () => {
  it.each([
    ["Video", "VideoScreen", { title: "Item 5", path: "https://files.test/5", description: "About 5" }],
    ["Audio", "ChewieAudioDemo", { path: "https://files.test/5", title: "Item 5", description: "About 5" }],
    ["Images", "ImageScreen", { title: "Item 5", path: "https://files.test/5", description: "About 5" }],
  ] as const)("on %s opens its player with the item's values", async (kind, screen, props) => {
    const { state, navigator } = await loaded([item(5, kind)]);
    await state.itemTapped(state.list.state.items[0]!);
    expect(top(navigator)).toEqual({ name: screen, inputs: props });
  });

  it.each(["Videos", "Notes", "Quiz", null])("on %s does nothing", async (kind) => {
    const { state, navigator, alerts, http } = await loaded([item(5, kind)]);
    const depth = navigator.snapshot().length;
    const requests = http.requests.length;
    await state.itemTapped(state.list.state.items[0]!);
    expect(navigator.snapshot().length).toBe(depth);
    expect(alerts.snapshot().length).toBe(0);
    expect(http.requests).toHaveLength(requests);
  });

  it.each(["Video", "Note", "Quiz"])("offline on %s: the no-internet alert only", async (kind) => {
    const { state, navigator, alerts, connectivity, http } = await loaded([item(5, kind)]);
    connectivity.online = false;
    const depth = navigator.snapshot().length;
    const requests = http.requests.length;
    await state.itemTapped(state.list.state.items[0]!);
    expect(openAlerts(alerts)).toEqual([["No Internet", "Please check your internet connection"]]);
    expect(navigator.snapshot().length).toBe(depth);
    expect(http.requests).toHaveLength(requests);
  });
});

describe("the viewer's code ahead of a tap", () => {
  /** Idle callbacks that run only when the test says the main thread is idle. */
  function idleQueue() {
    const waiting = new Map<number, () => void>();
    let next = 0;
    vi.stubGlobal("requestIdleCallback", (run: () => void) => {
      waiting.set(++next, run);
      return next;
    });
    vi.stubGlobal("cancelIdleCallback", (handle: number) => waiting.delete(handle));
    return {
      waiting,
      runAll() {
        for (const [handle, run] of [...waiting]) {
          waiting.delete(handle);
          run();
        }
      },
    };
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["a list with a note loads the viewer", [item(1, "Quiz"), item(7, "Note")], 1, 0],
    ["a list with a video loads the player's elements", [item(1, "Video"), item(2, "Images")], 0, 1],
    ["a list with an audio note loads them too", [item(3, "Audio")], 0, 1],
    ["a list with both loads both", [item(1, "Video"), item(7, "Note")], 1, 1],
    ["a list with neither asks for nothing", [item(2, "Images"), item(4, "Videos")], 0, 0],
  ] as const)("%s in idle time", async (_name, list, viewers, players) => {
    const idle = idleQueue();
    const before = { ...viewer };
    const { state } = await loaded([...list]);
    expect(viewer).toEqual(before);
    idle.runAll();
    expect(viewer).toEqual({ prepared: before.prepared + viewers, players: before.players + players });
    state.dispose();
  });
  it("a screen left before idle time asks for nothing", async () => {
    const idle = idleQueue();
    const prepared = viewer.prepared;
    const players = viewer.players;
    const { state } = await loaded([item(7, "Note"), item(1, "Video")]);
    expect(idle.waiting.size).toBe(2);
    state.dispose();
    idle.runAll();
    expect(viewer.prepared).toBe(prepared);
    expect(viewer.players).toBe(players);
  });
});

describe("a PDF note", () => {
  it("downloads with a plain GET into mypdfonline.pdf behind the loading dialog, then opens the viewer", async () => {
    const body = deferred<Response>();
    const { state, navigator, alerts, files, http, log } = await loaded(
      [item(7, "Note")],
      () => body.promise,
    );
    const prepared = viewer.prepared;
    const tap = state.itemTapped(state.list.state.items[0]!);
    await eventually(() => expect(http.requests.at(-1)?.url).toBe("https://files.test/7"));
    // The viewer's code is asked for while the note downloads.
    expect(viewer.prepared).toBe(prepared + 1);
    expect(
      alerts
        .snapshot()
        .map((a) => [a.options.message, a.options.barrierDismissible, a.options.actions.length]),
    ).toEqual([["Loading please wait...", false, 0]]);
    const download = http.requests.at(-1);
    expect(download).toMatchObject({ url: "https://files.test/7", method: "GET" });
    expect(download?.headers).toBeUndefined();

    body.resolve(new Response(PDF_BYTES, { status: 200 }));
    await tap;
    expect(alerts.snapshot().length).toBe(0);
    expect([...files.files.keys()]).toEqual(["/data/docs/mypdfonline.pdf"]);
    expect(files.files.get("/data/docs/mypdfonline.pdf")).toEqual(PDF_BYTES);
    expect(state.downloadedPath).toBe("/data/docs/mypdfonline.pdf");
    // The viewer gets the bytes that were written, so it need not read the file back.
    expect(top(navigator)).toEqual({
      name: "PdfViewPage",
      inputs: { path: "/data/docs/mypdfonline.pdf", title: "Item 7", bytes: PDF_BYTES },
    });
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "PDF url path -https://files.test/7",
        "Dir - /data/docs",
        "file - /data/docs/mypdfonline.pdf",
        "urlFile - /data/docs/mypdfonline.pdf",
      ]),
    );
  });

  it("left while the note downloads: the dialog closes and no viewer opens over what is shown now", async () => {
    const body = deferred<Response>();
    const { state, navigator, alerts, files, http } = await loaded([item(7, "Note")], () => body.promise);
    const tap = state.itemTapped(state.list.state.items[0]!);
    await eventually(() => expect(http.requests.at(-1)?.url).toBe("https://files.test/7"));
    expect(alerts.snapshot().length).toBe(1);
    // The student goes back: the screen leaves the stack and its state is disposed.
    state.dispose();
    const shown = navigator.snapshot();
    body.resolve(new Response(PDF_BYTES, { status: 200 }));
    await tap;
    expect(alerts.snapshot().length).toBe(0);
    expect(navigator.snapshot()).toBe(shown);
    // The file is still the last download, ready for the next time.
    expect(files.files.get("/data/docs/mypdfonline.pdf")).toEqual(PDF_BYTES);
  });

  it("a second note replaces the first in the same file", async () => {
    let n = 0;
    const { state, files } = await loaded(
      [item(7, "Note"), item(8, "Note")],
      () => new Response(`%PDF-${++n}`),
    );
    await state.itemTapped(state.list.state.items[0]!);
    await state.itemTapped(state.list.state.items[1]!);
    expect([...files.files.keys()]).toEqual(["/data/docs/mypdfonline.pdf"]);
    expect(new TextDecoder().decode(files.files.get("/data/docs/mypdfonline.pdf"))).toBe("%PDF-2");
  });

  it.each([
    ["the server answers 404", () => new Response("<html>Not found</html>", { status: 404 }), false],
    ["the server answers 500", () => new Response("error", { status: 500 }), false],
    ["there is no connection", () => Promise.reject(new TypeError("Failed to fetch")), false],
    ["the file cannot be written", () => new Response(PDF_BYTES), true],
  ] as const)(
    "fails when %s: dialog closed, the toast, nothing opened or replaced",
    async (_name, answer, failWrite) => {
      const { state, navigator, alerts, files, toasts } = await loaded([item(7, "Note")], answer);
      files.files.set("/data/docs/mypdfonline.pdf", PDF_BYTES);
      files.failWrite = failWrite;
      const depth = navigator.snapshot().length;
      await state.itemTapped(state.list.state.items[0]!);
      expect(alerts.snapshot().length).toBe(0);
      expect(toasts.snapshot().map((t) => t.message)).toEqual(["Error opening url file"]);
      expect(navigator.snapshot().length).toBe(depth);
      expect(files.files.get("/data/docs/mypdfonline.pdf")).toEqual(PDF_BYTES);
      expect(state.downloadedPath).toBe("");
    },
  );

  describe("where the platform downloads into the file itself", () => {
    it("hands it the URL and the file, fetches and writes nothing itself, and opens what it gives", async () => {
      const { state, navigator, alerts, files, http, log } = await loaded([item(7, "Note")]);
      const asked: [string, string][] = [];
      const body = deferred<Uint8Array>();
      files.download = (url, path) => {
        asked.push([url, path]);
        return body.promise;
      };
      const requests = http.requests.length;
      const tap = state.itemTapped(state.list.state.items[0]!);
      await eventually(() => expect(asked).toEqual([["https://files.test/7", "/data/docs/mypdfonline.pdf"]]));
      expect(alerts.snapshot().map((a) => a.options.message)).toEqual(["Loading please wait..."]);
      body.resolve(PDF_BYTES);
      await tap;
      expect(http.requests).toHaveLength(requests);
      expect(files.files.size).toBe(0);
      expect(alerts.snapshot().length).toBe(0);
      expect(state.downloadedPath).toBe("/data/docs/mypdfonline.pdf");
      expect(top(navigator)).toEqual({
        name: "PdfViewPage",
        inputs: { path: "/data/docs/mypdfonline.pdf", title: "Item 7", bytes: PDF_BYTES },
      });
      expect(log.lines).toEqual(
        expect.arrayContaining([
          "Dir - /data/docs",
          "file - /data/docs/mypdfonline.pdf",
          "urlFile - /data/docs/mypdfonline.pdf",
        ]),
      );
    });

    it("a failed download (a status other than 2xx) closes the dialog with the toast and opens nothing", async () => {
      const { state, navigator, alerts, files, toasts } = await loaded([item(7, "Note")]);
      files.download = () => Promise.reject(new Error("Error downloading file: https://files.test/7"));
      const depth = navigator.snapshot().length;
      await state.itemTapped(state.list.state.items[0]!);
      expect(alerts.snapshot().length).toBe(0);
      expect(toasts.snapshot().map((t) => t.message)).toEqual(["Error opening url file"]);
      expect(navigator.snapshot().length).toBe(depth);
      expect(state.downloadedPath).toBe("");
    });
  });

  it("a text that is no URL fails the same way", async () => {
    const { state, toasts, http } = await loaded([item(7, "Note", "not a url")]);
    const requests = http.requests.length;
    await state.itemTapped(state.list.state.items[0]!);
    expect(toasts.snapshot().map((t) => t.message)).toEqual(["Error opening url file"]);
    expect(http.requests).toHaveLength(requests);
  });

  it.each([null, ""])("with path %j: the console line only", async (path) => {
    const { state, alerts, http, log } = await loaded([item(7, "Note", path)]);
    const requests = http.requests.length;
    await state.itemTapped(state.list.state.items[0]!);
    expect(alerts.snapshot().length).toBe(0);
    expect(http.requests).toHaveLength(requests);
    expect(log.lines.at(-1)).toBe(`PDF url path -${path ?? "null"}`);
  });
});
