/**
 * Test-mode controls: faults for the next N matching requests, the log of requests received and
 * the text messages the server would have sent. Never mounted outside test mode.
 */
import { LEGACY_LOGIN_PATH, loginPageResponse, redirectToLogin } from './http/login_pages';
import { ApiError, JSON_TYPE, jsonResponse, statusText, webMessage } from './http/web_message';

export interface FaultPlan {
  method?: string;
  path: string;
  count: number;
  status?: number;
  body?: unknown;
  loginPage?: boolean;
  malformed?: boolean;
  /** The real answer, its body cut to its first half, as a connection dropped by a proxy leaves it. */
  cutShort?: boolean;
  delayMs?: number;
  /** Matching requests let through untouched before the fault starts (a save's second request on one path). */
  skip: number;
  /** Headers set on the answer, as a school's server or a proxy may add them (caching ones, above all). */
  headers?: Record<string, string>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  hasAuthorization: boolean;
  at: string;
  /** The status it was answered with, once answered. */
  status?: number;
}

export interface SentMessage {
  phone: string;
  message: string;
  at: string;
}

// Enough for any test; keeps a long demo in test mode from growing without bound.
const LOG_LIMIT = 5000;
const MAX_DELAY_MS = 120_000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isWholeNumber = (value: unknown): value is number => Number.isInteger(value);

function faultPath(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw new ApiError(400, 'path must be a non-empty text');
  return path;
}

function faultCount(count: unknown): number {
  if (!isWholeNumber(count) || count < 1) throw new ApiError(400, 'count must be a positive whole number');
  return count;
}

function faultMethod(method: unknown): string | undefined {
  if (method !== undefined && typeof method !== 'string') throw new ApiError(400, 'method must be a text');
  return method?.toUpperCase();
}

function faultStatus(status: unknown): number | undefined {
  if (status === undefined) return undefined;
  if (!isWholeNumber(status) || status < 100 || status > 599) {
    throw new ApiError(400, 'status must be an HTTP status code');
  }
  return status;
}

function faultDelay(delayMs: unknown): number | undefined {
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > MAX_DELAY_MS)) {
    throw new ApiError(400, `delayMs must be between 0 and ${MAX_DELAY_MS}`);
  }
  return delayMs;
}

function faultHeaders(headers: unknown): Record<string, string> | undefined {
  if (headers === undefined) return undefined;
  if (!isObject(headers) || !Object.values(headers).every((value) => typeof value === 'string')) {
    throw new ApiError(400, 'headers must map header names to texts');
  }
  return headers as Record<string, string>;
}

export function parseFault(body: unknown): FaultPlan {
  if (!isObject(body)) throw new ApiError(400, 'A fault is a JSON object');
  const { method, path, count = 1, status, loginPage, malformed, cutShort, delayMs, skip = 0, headers } = body;
  // Checked in a fixed order (path, count, method, status, delay): a body with several faults names the first.
  const checkedPath = faultPath(path);
  const checkedCount = faultCount(count);
  return {
    method: faultMethod(method),
    path: checkedPath,
    count: checkedCount,
    status: faultStatus(status),
    body: body.body,
    loginPage: loginPage === true,
    malformed: malformed === true,
    cutShort: cutShort === true,
    delayMs: faultDelay(delayMs),
    skip: faultSkip(skip),
    headers: faultHeaders(headers),
  };
}

function faultSkip(skip: unknown): number {
  if (!isWholeNumber(skip) || skip < 0) throw new ApiError(400, 'skip must be a whole number, 0 or more');
  return skip;
}

export class TestControl {
  private faults: FaultPlan[] = [];
  private log: LoggedRequest[] = [];
  private messages: SentMessage[] = [];

  addFault(fault: FaultPlan): void {
    this.faults.push(fault);
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The first fault matching this request, used up by one. */
  takeFault(method: string, pathWithQuery: string): FaultPlan | undefined {
    const index = this.faults.findIndex(
      (fault) => (!fault.method || fault.method === method) && pathWithQuery.includes(fault.path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.skip > 0) {
      fault.skip -= 1;
      return undefined;
    }
    fault.count -= 1;
    if (fault.count === 0) this.faults.splice(index, 1);
    return fault;
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  requests(): LoggedRequest[] {
    return [...this.log];
  }

  clearRequests(): void {
    this.log = [];
  }

  sendMessage(message: SentMessage): void {
    this.messages.push(message);
  }

  sentMessages(): SentMessage[] {
    return [...this.messages];
  }

  clearAll(): void {
    this.faults = [];
    this.log = [];
    this.messages = [];
  }
}

/**
 * The answer a fault gives; null when it only delays or changes the real answer. A sign-in page fault
 * gives what the version gives a request it does not let in: the web commons' form itself up to 2.40
 * (as a client that followed the redirect sees it), a redirect to the login app's address from 2.41,
 * whose page carries nothing that marks it.
 */
export function faultResponse(fault: FaultPlan, loginPath: string, requestUrl: string): Response | null {
  if (fault.cutShort) return null;
  if (fault.loginPage) {
    return loginPath === LEGACY_LOGIN_PATH ? loginPageResponse(loginPath) : redirectToLogin(loginPath, requestUrl);
  }
  if (fault.malformed) {
    return new Response('{"httpStatus":"OK","trackedEntityInstances":[{"trackedEntityInstance":', {
      status: fault.status ?? 200,
      headers: { 'content-type': JSON_TYPE },
    });
  }
  if (fault.status !== undefined) {
    if (fault.body === undefined) return jsonResponse(webMessage(fault.status, statusText(fault.status)), fault.status);
    if (typeof fault.body === 'string') {
      return new Response(fault.body, {
        status: fault.status,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
      });
    }
    return jsonResponse(fault.body, fault.status);
  }
  if (fault.body !== undefined) return jsonResponse(fault.body, 200);
  return null;
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first half of a real answer's body, with its status and content type. */
export async function cutShort(answer: Response): Promise<Response> {
  const text = await answer.text();
  return new Response(text.slice(0, Math.floor(text.length / 2)), {
    status: answer.status,
    headers: { 'content-type': answer.headers.get('content-type') ?? JSON_TYPE },
  });
}
