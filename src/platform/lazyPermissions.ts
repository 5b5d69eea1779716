import type { PermissionsPort } from "./permissions";

/** The permissions adapter, whose code loads with its first use: only the PDF viewer asks. */
export function lazyPermissions(): PermissionsPort {
  let loaded: Promise<PermissionsPort> | undefined;
  const permissions = (): Promise<PermissionsPort> =>
    (loaded ??= import("./permissions").then(
      ({ CapacitorPermissions }) => new CapacitorPermissions(),
      (error: unknown) => {
        // Offline before the code was ever fetched: the next use tries again.
        loaded = undefined;
        throw error;
      },
    ));
  return {
    requestStorage: () => permissions().then((p) => p.requestStorage()),
    openAppSettings: () => permissions().then((p) => p.openAppSettings()),
  };
}
