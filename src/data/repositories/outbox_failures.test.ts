/*
 * Checks the plain functions that judge a failed try: what kind of end it is, which words explain
 * a refusal and how long to wait before trying again. The failures are built by hand, so no
 * server, database or clock takes part. The kind follows from the failure's class and status,
 * while the reason is dug out of the answer's body or import report.
 */
import { describe, expect, it } from 'vitest';

import { TrackerImportError } from '#/data/services/tracker/tracker_api';
import { HttpError, STATUS_MESSAGES, TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE } from '#/utils/http/http_client';
import { SignedOutError } from '#/utils/state/sign_in_generation';

import { failureKind, OfflineError, refusalReason, ReplacedRegisterLeft, retryDelayMs } from './outbox_failures';

/**
 * The conflict lies deep in the answer, so it is found only by walking all of it: `response` is an
 * `ImportSummaries`, which adds nothing itself, and the `ImportSummary` in its list gives the
 * reason. Since that yields one, the general `message` at the top is left out.
 */
const legacyConflict = JSON.stringify({
  httpStatus: 'Conflict',
  httpStatusCode: 409,
  status: 'ERROR',
  message: 'An error occurred, please check import summary.',
  response: {
    responseType: 'ImportSummaries',
    status: 'ERROR',
    importSummaries: [
      {
        responseType: 'ImportSummary',
        status: 'ERROR',
        conflicts: [{ object: 'dataElement', value: 'Value 05 is not a valid integer' }],
      },
    ],
  },
});

describe('how a failed try ends', () => {
  // The class is looked at before the status: a `TrackerImportError` is refused even with status
  // 200, and a 409 wrapped in `ReplacedRegisterLeft` stays left-replaced. A plain `HttpError`
  // without a status, or with 200 on a cut-off answer, is not among the refusing statuses and so
  // ends as a fault.
  it.each([
    ['no connection', new OfflineError(), 'fault'],
    ['a time-out', new HttpError(TIMEOUT_MESSAGE), 'fault'],
    ['an unreachable server', new HttpError(UNREACHABLE_MESSAGE), 'fault'],
    ['401', new HttpError(STATUS_MESSAGES[401], 401), 'fault'],
    ['404', new HttpError(STATUS_MESSAGES[404], 404), 'fault'],
    ['500', new HttpError(STATUS_MESSAGES[500], 500), 'fault'],
    ['502', new HttpError(STATUS_MESSAGES[502], 502), 'fault'],
    ['503', new HttpError(STATUS_MESSAGES[503], 503), 'fault'],
    ['504', new HttpError(STATUS_MESSAGES[504], 504), 'fault'],
    ['a cut-off answer', new HttpError(STATUS_MESSAGES[302], 200), 'fault'],
    ['400', new HttpError(STATUS_MESSAGES[400], 400), 'refused'],
    ['403', new HttpError(STATUS_MESSAGES[403], 403), 'refused'],
    ['409', new HttpError(' 409: Conflict', 409), 'refused'],
    ['an import report of ERROR', new TrackerImportError(['E1031'], 200, { status: 'ERROR' }), 'refused'],
    ['a sign-out', new SignedOutError(), 'signed-out'],
    [
      'a replaced register left',
      new ReplacedRegisterLeft('AtOld000001', new HttpError(' 409: x', 409)),
      'left-replaced',
    ],
  ])('after %s: %s', (_what, failure, kind) => {
    expect(failureKind(failure)).toBe(kind);
  });
});

describe('the reason of a refusal', () => {
  // A top-level `message` counts only when neither error reports nor summaries give a reason. A
  // body that does not parse gives none at all, so the failure's own text stands.
  it.each([
    [
      'a legacy summary’s conflicts',
      new HttpError(' 409: An error occurred', 409, { body: legacyConflict }),
      'Value 05 is not a valid integer',
    ],
    [
      'the tracker API’s error reports',
      new TrackerImportError(['E1031'], 409, {
        status: 'ERROR',
        validationReport: { errorReports: [{ message: 'Event OccurredAt is mandatory.', errorCode: 'E1031' }] },
      }),
      'Event OccurredAt is mandatory.',
    ],
    [
      'a web message',
      new HttpError(' 403: x', 403, { body: '{"message":"No access to the stage"}' }),
      'No access to the stage',
    ],
    ['an answer that is not JSON', new HttpError(STATUS_MESSAGES[400], 400, { body: '<html>' }), STATUS_MESSAGES[400]],
  ])('comes from %s', (_where, failure, reason) => {
    expect(refusalReason(failure)).toBe(reason);
  });

  // Equal messages are merged before they are counted, so the five must differ: three are shown
  // and 5 - 3 = 2 are counted.
  it('names the first three reasons and counts the rest', () => {
    const errorReports = ['a', 'b', 'c', 'd', 'e'].map((message) => ({ message }));
    const failure = new TrackerImportError([], 409, { status: 'ERROR', validationReport: { errorReports } });
    expect(refusalReason(failure)).toBe('a b c (and 2 more)');
  });
});

describe('the pause before the next automatic try', () => {
  // The pause is 15 s doubled for each try after the first: the sixth gives 15 × 32 = 480 s, and
  // the seventh would give 960 s but is held at 600 s.
  it.each([
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [6, 480_000],
    [7, 600_000],
    [20, 600_000],
  ])('after %s failed tries is %s ms', (tries, ms) => {
    expect(retryDelayMs(tries)).toBe(ms);
  });
});
