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

export class FakeConnectivity implements ConnectivityPort {
  calls = 0;
  /** Answers in turn; once used up, `online` answers. */
  readonly script: boolean[] = [];
  constructor(public online = true) {}
  isOnline(): Promise<boolean> {
    this.calls++;
    const next = this.script.shift();
    return Promise.resolve(next ?? this.online);
  }
}
