/** The device's connectivity monitor (Capacitor Network): the current connection kind and its changes. */
import { type ConnectionStatus, Network } from '@capacitor/network';

export type ConnectionKind = ConnectionStatus['connectionType'];

export interface ConnectivityMonitor {
  currentKind(): Promise<ConnectionKind>;
  /** Calls `listener` on every change; the returned function stops listening. */
  onChange(listener: (kind: ConnectionKind) => void): Promise<() => void>;
}

export const deviceConnectivity: ConnectivityMonitor = {
  async currentKind() {
    return (await Network.getStatus()).connectionType;
  },
  async onChange(listener) {
    const handle = await Network.addListener('networkStatusChange', (status) => listener(status.connectionType));
    return () => void handle.remove();
  },
};
