import { Capacitor } from "@capacitor/core";
import { PDF_FILE_NAME, ROOT, type FilesPort } from "./files";

const plugin = () => import("@capacitor/filesystem");

function bytesToBase64(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * App-private storage, never the public Documents folder: on iOS the Library folder that stays out of
 * iCloud backups (Documents would be backed up), on Android the app's own files folder. The web's store
 * takes the bytes as they are; native plugins take base64 text, which costs a long note time to build.
 */
export class CapacitorFiles implements FilesPort {
  readonly download?: (url: string, path: string) => Promise<Uint8Array>;

  constructor(private readonly web = false) {
    if (!web) this.download = (url, path) => this.downloadNative(url, path);
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(ROOT);
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { Directory, Filesystem } = await plugin();
    const put = (data: string | Blob) =>
      Filesystem.writeFile({ path, data, directory: Directory.LibraryNoCloud, recursive: true });
    if (!this.web) return void (await put(bytesToBase64(bytes)));
    try {
      await put(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      // WebKit's private and ephemeral sessions refuse a Blob in the web store but take text
      await put(bytesToBase64(bytes));
    }
  }
  async read(path: string): Promise<Uint8Array> {
    const { Directory, Filesystem } = await plugin();
    const file = await Filesystem.readFile({ path, directory: Directory.LibraryNoCloud });
    if (typeof file.data === "string") return base64ToBytes(file.data);
    return new Uint8Array(await file.data.arrayBuffer());
  }
  async remove(path: string): Promise<void> {
    const { Directory, Filesystem } = await plugin();
    try {
      await Filesystem.deleteFile({ path, directory: Directory.LibraryNoCloud });
    } catch {
      // never written, or already gone
    }
  }

  /**
   * The plugin's own request writes the note natively, so no base64 copy is built on the main thread. Its
   * download knows only the older folder names (the app-private one would land in Documents on iOS), and on
   * Android it makes no subfolders: it lands flat in the cache, then moves into place. The bytes for the
   * viewer come back through the web view's file URL, again without base64.
   */
  private async downloadNative(url: string, path: string): Promise<Uint8Array> {
    const { Directory, Filesystem } = await plugin();
    const part = `${path.split("/").pop() ?? PDF_FILE_NAME}.part`;
    // The native side rejects a status other than 2xx before anything reaches the final file.
    const done = await Filesystem.downloadFile({ url, path: part, directory: Directory.Cache });
    if (!done.path) throw new Error("download gave no file");
    const response = await fetch(Capacitor.convertFileSrc(done.path));
    if (!response.ok) throw new Error(`read back ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const folder = path.slice(0, Math.max(0, path.lastIndexOf("/")));
    if (folder) {
      try {
        await Filesystem.mkdir({ path: folder, directory: Directory.LibraryNoCloud, recursive: true });
      } catch {
        // already there
      }
    }
    await this.remove(path);
    await Filesystem.rename({
      from: part,
      directory: Directory.Cache,
      to: path,
      toDirectory: Directory.LibraryNoCloud,
    });
    return bytes;
  }
}
