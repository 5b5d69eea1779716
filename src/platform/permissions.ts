import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { AppLauncher } from "@capacitor/app-launcher";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface PermissionsPort {
  requestStorage(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

export class CapacitorPermissions implements PermissionsPort {
  async requestStorage(): Promise<PermissionStatus> {
    if (!Capacitor.isNativePlatform()) return "granted";
    const result = await Filesystem.requestPermissions();
    switch (result.publicStorage) {
      case "granted":
        return "granted";
      case "denied":
        return "denied";
      default:
        return "restricted";
    }
  }
  async openAppSettings(): Promise<boolean> {
    // iOS opens the app's own settings page through its settings URL; the web has none.
    if (Capacitor.getPlatform() !== "ios") return false;
    await AppLauncher.openUrl({ url: "app-settings:" });
    return true;
  }
}

export class FakePermissions implements PermissionsPort {
  settingsOpened = 0;
  constructor(public status: PermissionStatus = "granted") {}
  requestStorage(): Promise<PermissionStatus> {
    return Promise.resolve(this.status);
  }
  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}
