/** DHIS2's error and status envelope ("web message") and the JSON answers built on it. */

const statusTexts: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export const JSON_TYPE = 'application/json;charset=UTF-8';

export function statusText(status: number): string {
  return statusTexts[status] ?? 'Unknown';
}

export interface WebMessage {
  httpStatus: string;
  httpStatusCode: number;
  status: string;
  message?: string;
  errorCode?: string;
  response?: unknown;
}

export function webMessage(
  httpStatusCode: number,
  message?: string,
  extra: { status?: string; response?: unknown; errorCode?: string } = {},
): WebMessage {
  const body: WebMessage = {
    httpStatus: statusText(httpStatusCode),
    httpStatusCode,
    status: extra.status ?? (httpStatusCode < 400 ? 'OK' : 'ERROR'),
  };
  // Null members are left out, as DHIS2 does.
  if (message !== undefined) body.message = message;
  if (extra.errorCode !== undefined) body.errorCode = extra.errorCode;
  if (extra.response !== undefined) body.response = extra.response;
  return body;
}

/** Thrown by handlers; answered as a web message with this status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errorCode?: string,
  ) {
    super(message);
  }
}

export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': JSON_TYPE, ...headers } });
}

export function webMessageResponse(
  status: number,
  message?: string,
  extra?: Parameters<typeof webMessage>[2],
): Response {
  return jsonResponse(webMessage(status, message, extra), status);
}
