import { loadOnce } from "../utils/loadOnce";
import type { PermissionsPort } from "./permissions";

/** The permissions adapter, whose code loads with its first use: only the PDF viewer asks. */
export function lazyPermissions(): PermissionsPort {
  const permissions = loadOnce(() =>
    import("./permissions").then(({ CapacitorPermissions }) => new CapacitorPermissions()),
  );
  return {
    requestStorage: () => permissions().then((p) => p.requestStorage()),
    openAppSettings: () => permissions().then((p) => p.openAppSettings()),
  };
}
