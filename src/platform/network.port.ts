/*
 * Keeps the last known connection state in one field, so callers can read it without waiting. The
 * field starts from `navigator.onLine`, then follows the Capacitor plugin on native platforms or
 * the window's online and offline events in a browser.
 */
import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Network state; `isConnected` is a synchronous read of the last known state. */
export interface NetworkPort {
  isConnected(): boolean;
}

export class AppNetwork implements NetworkPort {
  private connected = typeof navigator === 'undefined' ? true : navigator.onLine;

  constructor() {
    if (Capacitor.isNativePlatform()) {
      // Until this answer arrives, `isConnected` returns the initial value.
      void Network.getStatus().then((s) => (this.connected = s.connected));
      void Network.addListener('networkStatusChange', (s) => (this.connected = s.connected));
    } else if (typeof window !== 'undefined') {
      window.addEventListener('online', () => (this.connected = true));
      window.addEventListener('offline', () => (this.connected = false));
    }
  }

  isConnected(): boolean {
    return this.connected;
  }
}

export const NETWORK = new InjectionToken<NetworkPort>('NetworkPort', {
  providedIn: 'root',
  factory: () => new AppNetwork(),
});
