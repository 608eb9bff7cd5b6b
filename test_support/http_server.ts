/**
 * Shared set-up of the tests that talk to the local DHIS2 server over loopback: a fresh server in
 * test mode, a fresh session store, the helper pointed at the server, and a device that is online
 * unless a test says otherwise.
 */
import { choiceForVersion, trackerApiChoice } from '#/data/services/tracker/tracker_api_choice';
import type { ConnectionKind, ConnectivityMonitor } from '#/platform/connectivity';
import { ServiceRegistry } from '#/platform/service_registry';
import { loadMemorySessionStore } from '#/platform/session_store';
import { NetworkManager } from '#/utils/helpers/network_manager';
import { GHttpHelper } from '#/utils/http/http_client';
import { feedbackState } from '#/utils/popups/loaders';

import { type Dhis2Version, type StartOptions, startServer } from '../server/index';
import { testDhis2Version } from './dhis2_version';

/** The device side of connectivity, set by the test; `change` also tells the listeners, as the device does. */
export class FakeConnectivity implements ConnectivityMonitor {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(public kind: ConnectionKind = 'wifi') {}

  async currentKind(): Promise<ConnectionKind> {
    return this.kind;
  }

  async onChange(listener: (kind: ConnectionKind) => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
}

export interface Fault {
  path: string;
  count: number;
  /** Matching requests let through before the fault answers. */
  skip?: number;
  status?: number;
  body?: unknown;
  loginPage?: boolean;
  malformed?: boolean;
  /** The real answer (the request carried out), its body cut short. */
  cutShort?: boolean;
  delayMs?: number;
  method?: string;
}

/** One request as the server logged it: the path carries the query. */
export interface LoggedRequest {
  method: string;
  path: string;
  hasAuthorization: boolean;
  /** When the server received it (an ISO time). */
  at: string;
  /** The status the server answered with. */
  status?: number;
}

/** A text message the media service would have sent (the password reset). */
export interface SentMessage {
  phone: string;
  message: string;
}

export interface TestServer {
  url: string;
  /** The DHIS2 version the server answers as. */
  dhis2Version: Dhis2Version;
  connectivity: FakeConnectivity;
  fault(fault: Fault): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  sentMessages(): Promise<SentMessage[]>;
  clearRequests(): Promise<void>;
  clearFaults(): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

async function control(url: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${method} ${path} answered ${response.status}`);
  const text = await response.text();
  return text === '' ? undefined : JSON.parse(text);
}

/**
 * Starts a server of its own for one test file; call `prepareEach` before every test. It answers as
 * `dhis2Version`, else as `DHIS2_VERSION`, else as 2.43, and fills Form 4 to `largeClass` students when given.
 */
export async function startTestServer(
  options: Pick<StartOptions, 'dhis2Version' | 'systemSettings'> & { largeClass?: number } = {},
): Promise<TestServer> {
  const server = await startServer({
    port: 0,
    testMode: true,
    dhis2Version: options.dhis2Version ?? testDhis2Version(),
    largeClass: options.largeClass,
    systemSettings: options.systemSettings,
  });
  const connectivity = new FakeConnectivity();
  return {
    url: server.url,
    dhis2Version: server.dhis2Version,
    connectivity,
    fault: async (fault) => void (await control(server.url, 'POST', '/__test/faults', fault)),
    requests: async () =>
      ((await control(server.url, 'GET', '/__test/requests')) as { requests: LoggedRequest[] }).requests,
    sentMessages: async () =>
      ((await control(server.url, 'GET', '/__test/messages')) as { messages: SentMessage[] }).messages,
    clearRequests: async () => void (await control(server.url, 'DELETE', '/__test/requests')),
    clearFaults: async () => void (await control(server.url, 'DELETE', '/__test/faults')),
    reset: async () => void (await control(server.url, 'POST', '/__test/reset')),
    close: () => server.close(),
  };
}

/** A fresh process as far as the helper is concerned: empty session, online device, no feedback, no faults or log. */
export async function prepareEach(server: TestServer): Promise<void> {
  await loadMemorySessionStore();
  ServiceRegistry.reset();
  server.connectivity.kind = 'wifi';
  ServiceRegistry.put(NetworkManager, new NetworkManager(server.connectivity));
  GHttpHelper.resetSettings();
  GHttpHelper.pointAtServer(server.url);
  feedbackState.reset();
  // As a sign-in would: the tracker calls go to the API of the server's version.
  await trackerApiChoice.keep(choiceForVersion(server.dhis2Version));
  await server.clearFaults();
  await server.clearRequests();
}
