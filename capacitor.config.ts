/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from "@capacitor/cli";

/**
 * Read when the CLI syncs (`node scripts/cap.mjs sync`). The web view is inspectable only in a build
 * synced with CAP_WEB_DEBUG=1; release builds are synced without it.
 */
export const webDebugging = process.env.CAP_WEB_DEBUG === "1" || process.env.CAP_WEB_DEBUG === "true";

export const config: CapacitorConfig = {
  appId: "org.tovaro.erp",
  appName: "Tovaro ERP",
  webDir: "dist",
  // The bridge's own log prints plugin arguments (request bodies, stored session values): never on.
  loggingBehavior: "none",
  server: {
    androidScheme: "https",
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: webDebugging,
  },
  ios: {
    webContentsDebuggingEnabled: webDebugging,
  },
  plugins: {
    // The app calls CapacitorHttp.request itself (src/platform/http.ts); fetch and XHR stay the web view's own.
    CapacitorHttp: { enabled: false },
    SplashScreen: {
      // The app draws its own splash; the native one only covers the web view's first load.
      launchShowDuration: 300,
      launchAutoHide: true,
      backgroundColor: "#FCFCFF",
      showSpinner: false,
      androidScaleType: "CENTER_CROP",
    },
    FirebaseMessaging: {
      // No "alert": a message in the foreground opens the notification list itself, with no banner on top.
      presentationOptions: ["badge", "sound"],
    },
  },
  experimental: {
    ios: {
      spm: {
        // Avoids a package identity clash between the plugin and the Firebase SDK package.
        packageOptions: { "@capacitor-firebase/messaging": { symlink: true } },
      },
    },
  },
};

export default config;
