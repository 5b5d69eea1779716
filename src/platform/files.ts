// The plugin loads with the first note: nothing on the first screens touches files.
const plugin = () => import("@capacitor/filesystem");

export interface FilesPort {
  /** The app-private documents directory, as a path text. */
  documentsDirectory(): Promise<string>;
  /** Writes the bytes to the path, replacing what it held. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** Removes the file; one that is not there is no failure. */
  remove(path: string): Promise<void>;
}

/** The one fixed file that holds the last downloaded note. */
export const PDF_FILE_NAME = "mypdfonline.pdf";

const ROOT = "documents";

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
  constructor(private readonly web = false) {}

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
}
