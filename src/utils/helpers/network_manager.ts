/**
 * Whether the device has a network connection. Kept stateless for its readers: the HTTP helper and
 * the sign-in screens ask afresh each time, so a change is never missed between two notifications.
 */
import { type ConnectionKind, type ConnectivityMonitor, deviceConnectivity } from '#/platform/connectivity';
import { isPluginFailure } from '#/platform/plugin_failure';
import type { Lifecycle } from '#/platform/service_registry';
import { GLoggerHelper } from '#/utils/logging/logger';

export class NetworkManager implements Lifecycle {
  private stopListening: (() => void) | null = null;
  private closed = false;
  private readonly reconnectListeners = new Set<() => void>();
  private lastKind: ConnectionKind | undefined = undefined;

  constructor(private readonly monitor: ConnectivityMonitor = deviceConnectivity) {}

  onInit(): void {
    this.closed = false;
    this.monitor
      .onChange((kind) => this.connectivityChanged(kind))
      .then((stop) => {
        // Closed while the subscription was still being set up: cancel it at once.
        if (this.closed) stop();
        else this.stopListening = stop;
      })
      .catch((error: unknown) => GLoggerHelper.error(`Connectivity notifications unavailable: ${String(error)}`));
  }

  onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
  }

  /** True unless the device reports no connection; a failing platform plugin counts as offline. */
  async isConnected(): Promise<boolean> {
    try {
      return (await this.monitor.currentKind()) !== 'none';
    } catch (error) {
      if (isPluginFailure(error)) return false;
      throw error;
    }
  }

  /** Calls `listener` whenever the device gets a connection back; the returned function stops it. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  private connectivityChanged(kind: ConnectionKind): void {
    if (kind === 'none') GLoggerHelper.info('No internet connection');
    const reconnected = kind !== 'none' && this.lastKind !== kind;
    this.lastKind = kind;
    if (reconnected) for (const listener of [...this.reconnectListeners]) listener();
  }
}
