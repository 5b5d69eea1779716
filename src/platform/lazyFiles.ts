import { loadOnce } from "../utils/loadOnce";
import { ROOT, type FilesPort } from "./files";

/**
 * The files adapter, whose code and plugin load with the first note: nothing on the first screens
 * touches files. `download` is there where the platform downloads straight into a file (native).
 */
export function lazyFiles(web: boolean): FilesPort {
  const files = loadOnce(() =>
    import("./capacitorFiles").then(({ CapacitorFiles }) => new CapacitorFiles(web)),
  );
  const port: FilesPort = {
    documentsDirectory: () => Promise.resolve(ROOT),
    write: (path, bytes) => files().then((f) => f.write(path, bytes)),
    read: (path) => files().then((f) => f.read(path)),
    remove: (path) => files().then((f) => f.remove(path)),
  };
  if (!web)
    port.download = (url, path) =>
      files().then((f) => {
        if (!f.download) throw new Error("no native download");
        return f.download(url, path);
      });
  return port;
}
