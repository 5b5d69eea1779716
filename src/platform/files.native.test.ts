// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";

const disk = vi.hoisted(() => {
  const files = new Map<string, string | Blob>();
  const writes: { path: string; directory: string; recursive?: boolean }[] = [];
  const downloads: { url: string; path: string; directory?: string }[] = [];
  // What the server answers per URL; the native download rejects a status other than 2xx.
  const server = new Map<string, { status: number; body: Uint8Array }>();
  return { files, writes, downloads, server, refuseBlobs: false };
});

const FILE_URL = "https://localhost/_capacitor_file_";

vi.mock("@capacitor/core", () => ({
  Capacitor: { convertFileSrc: (path: string) => `${FILE_URL}${path}` },
}));

// Stands in for the native file plugin: data without an encoding is base64 both ways.
vi.mock("@capacitor/filesystem", async (actual) => ({
  Directory: (await actual<typeof import("@capacitor/filesystem")>()).Directory,
  Filesystem: {
    writeFile: (o: { path: string; data: string | Blob; directory: string; recursive?: boolean }) => {
      disk.writes.push({ path: o.path, directory: o.directory, recursive: o.recursive });
      if (disk.refuseBlobs && o.data instanceof Blob) return Promise.reject(new Error("UnknownError"));
      disk.files.set(`${o.directory}/${o.path}`, o.data);
      return Promise.resolve({ uri: `file:///${o.path}` });
    },
    deleteFile: (o: { path: string; directory: string }) =>
      disk.files.delete(`${o.directory}/${o.path}`)
        ? Promise.resolve()
        : Promise.reject(new Error("File does not exist.")),
    downloadFile: (o: { url: string; path: string; directory?: string }) => {
      disk.downloads.push({ url: o.url, path: o.path, directory: o.directory });
      const answer = disk.server.get(o.url);
      if (!answer || answer.status < 200 || answer.status > 299)
        return Promise.reject(new Error(`Error downloading file: ${o.url}`));
      disk.files.set(`${o.directory}/${o.path}`, new Blob([answer.body as Uint8Array<ArrayBuffer>]));
      return Promise.resolve({ path: `/native/${o.directory}/${o.path}` });
    },
    mkdir: () => Promise.resolve(),
    rename: (o: { from: string; to: string; directory: string; toDirectory: string }) => {
      const data = disk.files.get(`${o.directory}/${o.from}`);
      if (data === undefined) return Promise.reject(new Error("File does not exist."));
      disk.files.delete(`${o.directory}/${o.from}`);
      disk.files.set(`${o.toDirectory}/${o.to}`, data);
      return Promise.resolve();
    },
    readFile: (o: { path: string; directory: string }) => {
      const data = disk.files.get(`${o.directory}/${o.path}`);
      return data === undefined
        ? Promise.reject(new Error("File does not exist."))
        : Promise.resolve({ data });
    },
  },
}));

// The web view serves a native file at its converted URL.
vi.stubGlobal("fetch", (url: string) => {
  const data =
    url.startsWith(`${FILE_URL}/native/`) && disk.files.get(url.slice(`${FILE_URL}/native/`.length));
  return Promise.resolve(data ? new Response(data) : new Response(null, { status: 404 }));
});

const { lazyFiles } = await import("./lazyFiles");

describe("the files adapter", () => {
  beforeEach(() => {
    disk.files.clear();
    disk.writes.length = 0;
    disk.downloads.length = 0;
    disk.server.clear();
    disk.refuseBlobs = false;
  });

  it("writes into the app-private folder that no cloud backup takes, and reads the same bytes back", async () => {
    const files = lazyFiles(false);
    const path = `${await files.documentsDirectory()}/mypdfonline.pdf`;
    // Every byte value, and more than one conversion chunk.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    await files.write(path, bytes);

    expect(disk.writes).toEqual([{ path, directory: "LIBRARY_NO_CLOUD", recursive: true }]);
    expect(
      Buffer.from(disk.files.get(`LIBRARY_NO_CLOUD/${path}`) as string, "base64").equals(Buffer.from(bytes)),
    ).toBe(true);
    expect(Buffer.from(await files.read(path)).equals(Buffer.from(bytes))).toBe(true);
  });

  it("removes a file, and takes a file that is not there as removed", async () => {
    const files = lazyFiles(true);
    await files.write("documents/mypdfonline.pdf", new Uint8Array([1]));
    await files.remove("documents/mypdfonline.pdf");
    await expect(files.read("documents/mypdfonline.pdf")).rejects.toThrow("does not exist");
    await expect(files.remove("documents/mypdfonline.pdf")).resolves.toBeUndefined();
  });

  it("replaces what the file held and reads an empty file as no bytes", async () => {
    const files = lazyFiles(false);
    await files.write("documents/a.pdf", new Uint8Array([1, 2, 3]));
    await files.write("documents/a.pdf", new Uint8Array([9]));
    expect(await files.read("documents/a.pdf")).toEqual(new Uint8Array([9]));
    await files.write("documents/a.pdf", new Uint8Array(0));
    expect(await files.read("documents/a.pdf")).toEqual(new Uint8Array(0));
  });

  it("on the web hands the store the bytes as they are, and reads them back", async () => {
    const files = lazyFiles(true);
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 13) % 256);
    await files.write("documents/web.pdf", bytes);
    const stored = disk.files.get("LIBRARY_NO_CLOUD/documents/web.pdf");
    expect(stored).toBeInstanceOf(Blob);
    expect(new Uint8Array(await (stored as Blob).arrayBuffer())).toEqual(bytes);
    expect(await files.read("documents/web.pdf")).toEqual(bytes);
  });

  it("on the web, a store that refuses a Blob (WebKit's private sessions) takes the bytes as text", async () => {
    disk.refuseBlobs = true;
    const files = lazyFiles(true);
    const bytes = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 31) % 256);
    await files.write("documents/web.pdf", bytes);
    expect(typeof disk.files.get("LIBRARY_NO_CLOUD/documents/web.pdf")).toBe("string");
    expect(await files.read("documents/web.pdf")).toEqual(bytes);
  });

  it("rejects the read of a missing file", async () => {
    await expect(lazyFiles(false).read("documents/none.pdf")).rejects.toThrow("does not exist");
  });

  describe("download", () => {
    const NOTE = "https://files.test/7";
    const PATH = "documents/mypdfonline.pdf";
    const bytes = Uint8Array.from({ length: 50_000 }, (_, i) => (i * 11) % 256);

    it("natively fetches the URL into the file, replacing the last one, with no base64 text built", async () => {
      disk.server.set(NOTE, { status: 200, body: bytes });
      const files = lazyFiles(false);
      await files.write(PATH, new Uint8Array([1, 2, 3]));
      disk.writes.length = 0;

      expect(await files.download?.(NOTE, PATH)).toEqual(bytes);
      // The plugin's download knows only the older folders, and on Android makes no subfolder.
      expect(disk.downloads).toEqual([{ url: NOTE, path: "mypdfonline.pdf.part", directory: "CACHE" }]);
      expect(disk.writes).toEqual([]);
      expect([...disk.files.keys()]).toEqual([`LIBRARY_NO_CLOUD/${PATH}`]);
      expect(disk.files.get(`LIBRARY_NO_CLOUD/${PATH}`)).toBeInstanceOf(Blob);
      expect(await files.read(PATH)).toEqual(bytes);
    });

    it.each([404, 500])("a %i answer rejects and leaves the last note in place", async (status) => {
      disk.server.set(NOTE, { status, body: new TextEncoder().encode("<html>error</html>") });
      const files = lazyFiles(false);
      await files.write(PATH, bytes);
      await expect(files.download?.(NOTE, PATH)).rejects.toThrow("Error downloading file");
      expect(await files.read(PATH)).toEqual(bytes);
    });

    it("is not offered on the web, which keeps fetching and writing", () => {
      expect(lazyFiles(true).download).toBeUndefined();
      expect(lazyFiles(false).download).toBeTypeOf("function");
    });
  });
});
