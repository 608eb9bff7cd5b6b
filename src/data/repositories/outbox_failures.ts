/**
 * How a failed try of an outbox entry ends: a refusal by the server is kept with its reason and not
 * tried again until the teacher changes it; anything else (no connection, a time-out, a server that is
 * down or answers with a cut-off or foreign page) leaves the entry waiting for the next try.
 */
import { TrackerImportError } from '#/data/services/tracker/tracker_api';
import type { JsonValue } from '#/platform/session_store';
import { failureText } from '#/utils/helpers/failure_text';
import { HttpError } from '#/utils/http/http_client';
import { SignedOutError } from '#/utils/state/sign_in_generation';

export const NO_CONNECTION_REASON = 'There is no connection.';

/** The device reports no connection: nothing was sent. */
export class OfflineError extends Error {
  constructor() {
    super(NO_CONNECTION_REASON);
    this.name = 'OfflineError';
  }
}

/**
 * A register is on the server, but an earlier register of its section and day could not be removed
 * (the server refused the deletion): the register counts as sent, with this as its note.
 */
export class ReplacedRegisterLeft extends Error {
  constructor(
    readonly registerId: string,
    readonly failure: unknown,
  ) {
    super(`An earlier register of that day could not be removed: ${refusalReason(failure)}`, { cause: failure });
    this.name = 'ReplacedRegisterLeft';
  }
}

export type FailureKind = 'signed-out' | 'refused' | 'left-replaced' | 'fault';

/** Answers about this record that another try of the same content would get again. */
const REFUSING_STATUSES = new Set([400, 403, 409, 422]);

export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof SignedOutError) return 'signed-out';
  if (failure instanceof ReplacedRegisterLeft) return 'left-replaced';
  // An import report that says ERROR is a refusal whatever status carried it.
  if (failure instanceof TrackerImportError) return 'refused';
  if (failure instanceof HttpError && failure.statusCode !== undefined && REFUSING_STATUSES.has(failure.statusCode)) {
    return 'refused';
  }
  return 'fault';
}

const FIRST_RETRY_MS = 15_000;
const LONGEST_RETRY_MS = 10 * 60_000;

/** The pause before the next automatic try after `tries` failed ones: doubling, up to ten minutes. */
export function retryDelayMs(tries: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1), LONGEST_RETRY_MS);
}

function parsed(body: string | undefined): JsonValue | undefined {
  try {
    return body ? (JSON.parse(body) as JsonValue) : undefined;
  } catch {
    return undefined;
  }
}

type Node = { [key: string]: JsonValue };
const isNode = (value: unknown): value is Node => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The tracker API's error reports. */
function errorReportMessages(report: Node): string[] {
  const validation = report.validationReport;
  const errors = isNode(validation) ? validation.errorReports : undefined;
  if (!Array.isArray(errors)) return [];
  return errors.flatMap((error) => (isNode(error) && typeof error.message === 'string' ? [error.message] : []));
}

/** The legacy API's summaries that did not succeed, at any depth: their descriptions and conflicts. */
function summaryReasons(value: JsonValue): string[] {
  if (Array.isArray(value)) return value.flatMap(summaryReasons);
  if (!isNode(value)) return [];
  const own: string[] = [];
  if (value.responseType === 'ImportSummary' && value.status !== 'SUCCESS') {
    if (typeof value.description === 'string') own.push(value.description);
    if (Array.isArray(value.conflicts)) {
      for (const conflict of value.conflicts)
        if (isNode(conflict) && typeof conflict.value === 'string') own.push(conflict.value);
    }
  }
  return [...own, ...Object.values(value).flatMap((child) => (typeof child === 'object' ? summaryReasons(child) : []))];
}

function reasonsOf(answer: JsonValue | undefined): string[] {
  if (!isNode(answer)) return [];
  const reasons = [...errorReportMessages(answer), ...summaryReasons(answer)];
  if (reasons.length === 0 && typeof answer.message === 'string') reasons.push(answer.message);
  return reasons;
}

// Enough to tell the teacher what is wrong; a class of refused lines would fill the screen.
const MOST_REASONS = 3;

/** The server's own words for a refusal, as far as its answer gives them; else the failure's text. */
export function refusalReason(failure: unknown): string {
  const answer =
    failure instanceof TrackerImportError
      ? (failure.report ?? parsed(failure.body))
      : failure instanceof HttpError
        ? parsed(failure.body)
        : undefined;
  const reasons = [...new Set(reasonsOf(answer))];
  if (reasons.length === 0) return failureText(failure).trim();
  const shown = reasons.slice(0, MOST_REASONS).join(' ');
  return reasons.length > MOST_REASONS ? `${shown} (and ${reasons.length - MOST_REASONS} more)` : shown;
}
