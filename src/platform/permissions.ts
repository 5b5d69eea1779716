import { Capacitor, registerPlugin } from "@capacitor/core";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface PermissionsPort {
  requestStorage(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

/** The app's own Android plugin (android/app/src/main/java/org/tovaro/erp/AppSettingsPlugin.java). */
interface AppSettingsPlugin {
  open(): Promise<{ opened: boolean }>;
}

const AppSettings = registerPlugin<AppSettingsPlugin>("AppSettings");

/**
 * Capacitor reports a refusal after a request as "prompt-with-rationale" (may ask again) or "denied"
 * (Android's "don't ask again"); "prompt" means the request was dismissed without an answer.
 */
export function storageStatus(state: string | undefined): PermissionStatus {
  switch (state) {
    case "granted":
      return "granted";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
    case "denied":
      return "permanentlyDenied";
    default:
      return "restricted";
  }
}

export class CapacitorPermissions implements PermissionsPort {
  async requestStorage(): Promise<PermissionStatus> {
    if (!Capacitor.isNativePlatform()) return "granted";
    const { Filesystem } = await import("@capacitor/filesystem");
    const result = await Filesystem.requestPermissions();
    return storageStatus(result.publicStorage);
  }
  async openAppSettings(): Promise<boolean> {
    switch (Capacitor.getPlatform()) {
      case "ios": {
        // The system's URL for the app's own settings page.
        const { AppLauncher } = await import("@capacitor/app-launcher");
        const { completed } = await AppLauncher.openUrl({ url: "app-settings:" });
        return completed;
      }
      case "android": {
        const { opened } = await AppSettings.open();
        return opened;
      }
      default:
        return false;
    }
  }
}
