export interface FilesPort {
  /** The app-private documents directory, as a path text. */
  documentsDirectory(): Promise<string>;
  /** Writes the bytes to the path, replacing what it held. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** Removes the file; one that is not there is no failure. */
  remove(path: string): Promise<void>;
  /**
   * Where the platform can: a plain GET of the URL straight into the file at the path, its bytes given back.
   * A status other than 2xx rejects and leaves the file as it was.
   */
  download?: (url: string, path: string) => Promise<Uint8Array>;
}

/** The one fixed file that holds the last downloaded note. */
export const PDF_FILE_NAME = "mypdfonline.pdf";

/** The app's own folder: its name is all the first screens need, so it needs no plugin. */
export const ROOT = "documents";
