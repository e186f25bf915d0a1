/*
 * Tells the app whether it is online and over what kind of connection, once on request or on each
 * change. One implementation forwards to the Capacitor plugin; the other holds a status that set()
 * replaces and passes on to its listeners.
 */
import { Network } from '@capacitor/network';
import type { Unsubscribe } from './lifecycle';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface NetworkState {
  status(): Promise<NetworkStatus>;
  onChange(listener: (s: NetworkStatus) => void): Unsubscribe;
}

export class CapacitorNetworkState implements NetworkState {
  async status(): Promise<NetworkStatus> {
    return Network.getStatus();
  }
  onChange(listener: (s: NetworkStatus) => void): Unsubscribe {
    const h = Network.addListener('networkStatusChange', listener);
    // addListener gives a promise of the handle, so removal waits for it; unsubscribing before the
    // registration has finished still works.
    return () => void h.then((x) => x.remove());
  }
}

export class FakeNetworkState implements NetworkState {
  current: NetworkStatus = { connected: true, connectionType: 'wifi' };
  private listeners = new Set<(s: NetworkStatus) => void>();
  async status() {
    // A copy, so a caller that changes the result leaves the current status alone.
    return { ...this.current };
  }
  onChange(listener: (s: NetworkStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(s: NetworkStatus) {
    this.current = s;
    // Walks a snapshot, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l(s);
  }
}
