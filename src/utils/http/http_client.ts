/**
 * The one place the app talks HTTP: base URLs, headers with the stored credential, the offline
 * guard, a time-out on every request, and one short message for every unsuccessful answer.
 * A failure is an `HttpError` whose message is the text shown to the teacher.
 */
import { clearServerCookies, SERVER_REQUEST_CREDENTIALS } from '#/platform/server_cookies';
import { ServiceRegistry } from '#/platform/service_registry';
import { SessionKeys } from '#/platform/session_keys';
import { type JsonValue, SessionStore } from '#/platform/session_store';
import { NetworkManager } from '#/utils/helpers/network_manager';
import { GLoaders } from '#/utils/popups/loaders';
import { SignInGeneration } from '#/utils/state/sign_in_generation';

import type { SignInScope } from './sign_in_scope';

export enum BaseURLType {
  core = 'core',
  datastore = 'datastore',
  public = 'public',
}

/** Data-store namespaces and keys; the server only ever sees their snake-case form. */
export enum DataStoreKeys {
  generalSettings = 'generalSettings',
  academicYears = 'academicYears',
  needPassword = 'needPassword',
  absenteeReasons = 'absenteeReasons',
  specialGrade = 'specialGrade',
}

/** `generalSettings` → general_settings: an underscore before every upper-case letter or digit. */
export function toSnakeCase(key: DataStoreKeys | string): string {
  const name = String(key).split('.').pop() ?? '';
  let result = '';
  for (const [index, character] of [...name].entries()) {
    if (index > 0 && character === character.toUpperCase()) result += '_';
    result += character.toLowerCase();
  }
  return result;
}

export interface HttpSettings {
  /** DHIS2 Web API root, ending in "/api". */
  coreBaseURL: string;
  /** The school's media service root, ending in "/public/api". */
  publicBaseURL: string;
  /** A request that has not fully answered by then fails with `TIMEOUT_MESSAGE`. */
  timeoutMs: number;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

const defaultSettings: Readonly<HttpSettings> = Object.freeze({
  coreBaseURL: env.VITE_CORE_BASE_URL || '/api',
  publicBaseURL: env.VITE_PUBLIC_BASE_URL || '/public/api',
  timeoutMs: 60_000,
});

let settings: HttpSettings = { ...defaultSettings };

export const NOT_LOGGED_IN_MESSAGE = 'User not loged in';
/** A request that broke off in the network (no route, a dropped connection): the browser's own text means nothing to a teacher. */
export const UNREACHABLE_MESSAGE = 'Could not reach the server. Please check your connection and try again.';
export const TIMEOUT_MESSAGE = 'The server is taking too long to answer. Please check your connection and try again.';

export const STATUS_MESSAGES: Readonly<Record<number, string>> = Object.freeze({
  200: 'Request successful.',
  302: "Something went wrong. We're fixing it now!",
  400: 'Something went wrong with your request.',
  401: 'Wrong username or password',
  403: "Access forbidden. You don't have permission.",
  404: 'Page not found.',
  500: 'Internal server error.',
  502: 'Server error. Please try again later.',
  503: 'Service unavailable. Please try again later.',
  504: 'Gateway timeout. Please try again later.',
});

/**
 * A failed request; `message` is the user-facing text, `statusCode` the HTTP status when there was one
 * and `body` the answer's text, for callers that read the server's report (a tracker import's).
 */
export class HttpError extends Error {
  readonly body?: string;

  constructor(
    message: string,
    readonly statusCode?: number,
    options?: ErrorOptions & { body?: string },
  ) {
    super(message, options);
    this.name = 'HttpError';
    this.body = options?.body;
  }
}

/** A received answer with its body already decoded to text. */
export interface HttpAnswer {
  statusCode: number;
  body: string;
  /** The answer's content type, when it named one. */
  contentType?: string | null;
  /** The address the answer finally came from, when the request was redirected there. */
  redirectedTo?: string;
}

/** What the teacher sees when an answer arrived but is not what was asked for (a cut-off or garbled body). */
export const UNREADABLE_ANSWER_MESSAGE = STATUS_MESSAGES[302];

// The server's sign-in page, where it redirects a request whose credential it does not accept: it moved
// from ".../login.action" (up to 2.40) to "/dhis-web-login" (2.41, 2.42) and "/login/" (2.43).
const SIGN_IN_PATH = /\/login\.action$|\/(?:dhis-web-)?login\/?$/i;
// The page itself, as the html or body element of an HTML answer marks it.
const SIGN_IN_PAGE = /<(?:html|body)\b[^>]*\bclass\s*=\s*["'][^"']*\bloginPage\b/i;

/**
 * Whether the answer is the server's sign-in page: a redirect that ended on the sign-in address, or an
 * HTML page marked as that page. A word in a JSON body (a student's name) is data, never the page.
 */
function isSignInPage(answer: HttpAnswer): boolean {
  if (answer.redirectedTo !== undefined && SIGN_IN_PATH.test(pathOf(answer.redirectedTo))) return true;
  return /\bhtml\b/i.test(answer.contentType ?? '') && SIGN_IN_PAGE.test(answer.body);
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://localhost').pathname;
  } catch {
    return url;
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** How one request is made, besides its method, address and body. */
export interface SendOptions {
  /** A read beside another one, which gives the offline warning for both. */
  quietOffline?: boolean;
  /** The sign-in the request belongs to: it goes with that credential, and not at all once it has ended. */
  scope?: SignInScope;
}

interface RequestOptions extends SendOptions {
  baseURLType: BaseURLType;
  withToken: boolean;
  data?: JsonValue;
}

// Used only when start-up has not registered one (tests of single modules, tools).
let fallbackNetworkManager: NetworkManager | null = null;

function networkManager(): NetworkManager {
  if (ServiceRegistry.isRegistered(NetworkManager)) return ServiceRegistry.find(NetworkManager);
  fallbackNetworkManager ??= new NetworkManager();
  return fallbackNetworkManager;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Standard Base64 of the UTF-8 bytes, so phone numbers and passwords outside ASCII survive. */
function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Body bytes to text with the charset the answer names. Without one, JSON is UTF-8 (its only
 * encoding); other text falls back to ISO-8859-1, the HTTP default.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const named = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  const fallback = /\bjson\b/i.test(contentType ?? '') ? 'utf-8' : 'iso-8859-1';
  try {
    return new TextDecoder(named ?? fallback).decode(bytes);
  } catch {
    return new TextDecoder(fallback).decode(bytes); // an unknown charset label
  }
}

function decodeJson(answer: HttpAnswer): JsonValue | undefined {
  // DHIS2 answers some successes (a password change) with no body at all.
  if (answer.body.trim() === '') return undefined;
  try {
    return JSON.parse(answer.body) as JsonValue;
  } catch {
    // The parser's own text ("Unexpected end of JSON input") means nothing to a teacher.
    throw new HttpError(UNREADABLE_ANSWER_MESSAGE, answer.statusCode);
  }
}

/**
 * The reasons DHIS2 gives instead of "Unauthorized" when it refuses a sign-in whatever the password
 * (`FormLoginBasicAuthenticationEntryPoint`): shown as they stand, since "Wrong username or password"
 * would send the teacher to try again, which only keeps a locked account locked.
 */
const ACCOUNT_REFUSALS: ReadonlySet<string> = new Set(['Account locked', 'Account disabled']);

function accountRefusal(answer: HttpAnswer): string | undefined {
  if (answer.statusCode !== 401) return undefined;
  const message = messageMember(answer.body);
  return ACCOUNT_REFUSALS.has(message) ? message : undefined;
}

function messageMember(body: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    const message =
      decoded !== null && typeof decoded === 'object' ? (decoded as Record<string, unknown>).message : undefined;
    if (message === undefined || message === null) return 'null';
    return typeof message === 'string' ? message : JSON.stringify(message);
  } catch {
    return 'null'; // not JSON: there is no message member to show
  }
}

export class GHttpHelper {
  /** Points the helper elsewhere (tests, tools); unspecified settings keep their value. */
  static configure(changes: Partial<HttpSettings>): void {
    settings = { ...settings, ...changes };
  }

  /** Core and public base URLs of a server that serves both at one origin, such as the local server. */
  static pointAtServer(origin: string): void {
    const root = withoutTrailingSlash(origin);
    GHttpHelper.configure({ coreBaseURL: `${root}/api`, publicBaseURL: `${root}/public/api` });
  }

  static resetSettings(): void {
    settings = { ...defaultSettings };
  }

  static get settings(): Readonly<HttpSettings> {
    return { ...settings };
  }

  static baseURL(type: BaseURLType): string {
    const core = withoutTrailingSlash(settings.coreBaseURL);
    switch (type) {
      case BaseURLType.core:
        return core;
      case BaseURLType.datastore:
        return `${core}/dataStore`;
      case BaseURLType.public:
        return withoutTrailingSlash(settings.publicBaseURL);
    }
  }

  static get(
    endpoint: string,
    baseURLType: BaseURLType = BaseURLType.core,
    options: SendOptions = {},
  ): Promise<JsonValue | undefined> {
    return GHttpHelper.send('GET', endpoint, { baseURLType, withToken: true, ...options });
  }

  static post(
    endpoint: string,
    data: JsonValue,
    baseURLType: BaseURLType = BaseURLType.core,
    withToken = true,
    options: SendOptions = {},
  ): Promise<JsonValue | undefined> {
    return GHttpHelper.send('POST', endpoint, { baseURLType, withToken, data, ...options });
  }

  static put(endpoint: string, data: JsonValue): Promise<JsonValue | undefined> {
    return GHttpHelper.send('PUT', endpoint, { baseURLType: BaseURLType.core, withToken: true, data });
  }

  static delete(endpoint: string, options: SendOptions = {}): Promise<JsonValue | undefined> {
    return GHttpHelper.send('DELETE', endpoint, { baseURLType: BaseURLType.core, withToken: true, ...options });
  }

  /**
   * JSON content type, plus the credential when asked: the scope's, else the stored one. Without one
   * nothing may be sent, and nothing of a scope whose sign-in has ended (`SignedOutError`).
   */
  static getHeaders(withToken: boolean, scope?: SignInScope): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (!withToken) return headers;
    scope?.ensureCurrent();
    const credential = scope ? scope.authorization : new SessionStore().read(SessionKeys.token);
    if (typeof credential !== 'string' || credential === '') throw new HttpError(NOT_LOGGED_IN_MESSAGE);
    headers.authorization = credential;
    return headers;
  }

  /** Stores the HTTP Basic credential of the phone number (the DHIS2 user name) and password. */
  static async setToken(phone: string, password: string): Promise<void> {
    // A session cookie left from an earlier sign-in would let the server skip checking this password.
    await clearServerCookies();
    await new SessionStore().write(SessionKeys.token, `Basic ${base64OfUtf8(`${phone}:${password}`)}`);
  }

  /** Forgets the stored credential only. */
  static async forgetToken(): Promise<void> {
    await new SessionStore().remove(SessionKeys.token);
  }

  /** Forgets the credential and the signed-in user; whatever is still running for that user is dropped. */
  static async logout(): Promise<void> {
    SignInGeneration.advance();
    const session = new SessionStore();
    await session.remove(SessionKeys.token);
    await session.remove(SessionKeys.currentUser);
    await session.remove(SessionKeys.trackerApi);
    await clearServerCookies();
  }

  static checkInternet(): Promise<boolean> {
    return networkManager().isConnected();
  }

  static getMessageForStatusCode(answer: HttpAnswer): string {
    const refusal = accountRefusal(answer);
    if (refusal !== undefined) return refusal;
    return STATUS_MESSAGES[answer.statusCode] ?? ` ${answer.statusCode}: ${messageMember(answer.body)}`;
  }

  /** 200 and 202 complete with the decoded body (nothing when empty); every other status fails. */
  static handleResponse(answer: HttpAnswer): JsonValue | undefined {
    if (answer.statusCode === 200) {
      // Without an accepted credential DHIS2 redirects to its sign-in page, which arrives as a 200.
      if (isSignInPage(answer)) throw new HttpError(NOT_LOGGED_IN_MESSAGE, 200);
      return decodeJson(answer);
    }
    if (answer.statusCode === 202) return decodeJson(answer);
    throw new HttpError(GHttpHelper.getMessageForStatusCode(answer), answer.statusCode, { body: answer.body });
  }

  private static async send(method: Method, endpoint: string, options: RequestOptions): Promise<JsonValue | undefined> {
    if (!(await GHttpHelper.checkInternet())) {
      if (!options.quietOffline && !options.scope?.quietOffline) GLoaders.warningSnackBar();
      return undefined;
    }
    const url = `${GHttpHelper.baseURL(options.baseURLType)}/${endpoint}`;
    const headers = GHttpHelper.getHeaders(options.withToken, options.scope);
    const body = options.data === undefined ? undefined : JSON.stringify(options.data);
    const answer = await GHttpHelper.fetchWithTimeout(url, { method, headers, body });
    return GHttpHelper.handleResponse(answer);
  }

  // Without a time-out a server that never answers would leave the sign-in loader up for ever.
  // The timer races the request because the native HTTP of Android ignores the abort signal.
  private static async fetchWithTimeout(url: string, init: RequestInit): Promise<HttpAnswer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpError(TIMEOUT_MESSAGE));
      }, settings.timeoutMs);
    });
    try {
      return await Promise.race([GHttpHelper.receive(url, { ...init, signal: controller.signal }), timedOut]);
    } catch (failure) {
      if (failure instanceof HttpError) throw failure;
      // A transport failure (unreachable host, broken connection) arrives as the browser's TypeError.
      throw new HttpError(UNREACHABLE_MESSAGE, undefined, { cause: failure });
    } finally {
      clearTimeout(timer);
    }
  }

  private static async receive(url: string, init: RequestInit): Promise<HttpAnswer> {
    // No answer of the API may outlive the sign-in in the browser's cache, whatever headers the server sends.
    const response = await fetch(url, { ...init, credentials: SERVER_REQUEST_CREDENTIALS, cache: 'no-store' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    return {
      statusCode: response.status,
      body: decodeBody(bytes, contentType),
      contentType,
      redirectedTo: response.redirected ? response.url : undefined,
    };
  }
}
