/*
 * Tells whether the device is online, from the browser's own flag on the web and the Network
 * plugin's status natively.
 */
import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";

export interface ConnectivityPort {
  isOnline(): Promise<boolean>;
}

export class CapacitorConnectivity implements ConnectivityPort {
  async isOnline(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return navigator.onLine;
    const status = await Network.getStatus();
    return status.connected;
  }
}
