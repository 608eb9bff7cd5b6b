/*
 * Runs the server check against local servers, once on DHIS2 2.40 and once on 2.43, since the two
 * speak different tracker APIs. For each version two servers are started before the tests and
 * shared by them: one seeded as the app needs, one misconfigured on purpose. The rows that come
 * back are narrowed to the failing ones and compared as text, so the wording of the details is
 * tested too. The version row is then tried on its own with a table of version strings, without a
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { versionFacts } from '#server/versions';
import { DEMO_USERS, startTestServer, type TestServer } from '#test/server_requests';

import type { CheckRow } from './check_row';
import { checkServer } from './check_server';
import { versionRow } from './version_row';

/**
 * Joins label and reason into one string per failing row, so an empty array means that everything
 * passed and a failed assertion prints the reasons themselves.
 */
const failures = (rows: CheckRow[]) => rows.filter((row) => !row.ok).map((row) => `${row.what}: ${row.detail}`);
const teacher = DEMO_USERS.teacher;

describe.each([
  { dhis2Version: '2.40', api: 'the legacy tracker API (/api/trackedEntityInstances, /api/events)' },
  { dhis2Version: '2.43', api: 'the tracker API (/api/tracker)' },
] as const)('check-server on DHIS2 $dhis2Version', ({ dhis2Version, api }) => {
  let seeded: TestServer;
  let misconfigured: TestServer;
  // Both servers start in parallel and live until `afterAll`, so the tests of a block share their
  // state, the request log included.
  beforeAll(async () => {
    [seeded, misconfigured] = await Promise.all([
      startTestServer({ dhis2Version }),
      startTestServer({ dhis2Version, misconfigured: true }),
    ]);
  });
  afterAll(() => Promise.all([seeded.close(), misconfigured.close()]));

  it('passes every row on the seeded school, and says which tracker API the app uses', async () => {
    const rows = await checkServer(seeded.url, teacher.phone, teacher.password);
    expect(failures(rows)).toEqual([]);
    expect(rows.map((row) => row.what)).toEqual(
      expect.arrayContaining([
        'sign-in',
        'authority F_TEI_CASCADE_DELETE',
        'data store general_settings/academic_years',
      ]),
    );
    // Matched by its start because the label goes on with the stage's id in brackets.
    expect(rows.some((row) => row.what.startsWith('stage StudentAttendance/AttendanceItem'))).toBe(true);
    // The row carries the full release the server reports, not the short version the server was
    // started with, so the expected text is built from the server's own facts.
    const release = versionFacts(dhis2Version).release.version;
    expect(rows.find((row) => row.what === 'DHIS2 version')?.detail).toBe(`DHIS2 ${release}: the app uses ${api}`);
  });

  it('names what the teacher role lacks, for a teacher without the authority', async () => {
    const other = DEMO_USERS.withoutCascadeDelete;
    // An exact one-element list: the missing authority must be the only failure, so sign-in,
    // programs, sharing and data store still have to pass for this user.
    expect(failures(await checkServer(seeded.url, other.phone, other.password))).toEqual([
      expect.stringMatching(/^authority F_TEI_CASCADE_DELETE: the teacher role lacks it/),
    ]);
  });

  it('fails on the misconfigured school, with the reasons', async () => {
    // The address is given with `/api` at its end to cover the trimming in `checkServer`;
    // untrimmed, requests would go to `/api/api/...`. `arrayContaining` lets further failures
    // through, so these are the reasons that must at least appear.
    const found = failures(await checkServer(`${misconfigured.url}/api`, teacher.phone, teacher.password));
    expect(found).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^authority F_TEI_CASCADE_DELETE: the teacher role lacks it/),
        expect.stringMatching(/^program StudentEnrolment \(\w+\): missing: the server answered 404/),
        expect.stringMatching(/^program StudentAttendance .*attendace_day .* is INTEGER, which refuses values/),
        expect.stringMatching(/^stage StudentAttendance\/AttendanceItem .*: data element \w+ \(\w+\) is missing/),
        expect.stringMatching(/^program Exam .*not assigned to the teacher's school/),
        expect.stringMatching(/^data store general_settings\/absentee_reasons: missing/),
      ]),
    );
  });

  it('says so when the sign-in is refused', async () => {
    // A refused sign-in ends the check at once, which is why one row is the whole report.
    expect(failures(await checkServer(seeded.url, teacher.phone, 'not-the-password'))).toEqual([
      'sign-in: the server answered 401: check the user and password',
    ]);
  });

  it('only reads', async () => {
    // Comes before the check so that requests of earlier tests do not count. The set compared
    // below must be exactly GET, so an empty log would fail as well.
    await seeded.request('DELETE', '/__test/requests', { auth: null });
    await checkServer(seeded.url, teacher.phone, teacher.password);
    const log = (await seeded.get('/__test/requests', null)).json().requests as { method: string }[];
    expect(new Set(log.map((request) => request.method))).toEqual(new Set(['GET']));
  });
});

describe('the version row', () => {
  const legacy = 'the app uses the legacy tracker API (/api/trackedEntityInstances, /api/events)';
  const tracker = 'the app uses the tracker API (/api/tracker)';
  it.each([
    { version: '2.38.4', ok: false, detail: 'DHIS2 2.38.4 is older than the 2.40 the app needs' },
    { version: '2.39.7', ok: false, detail: 'DHIS2 2.39.7 is older than the 2.40 the app needs' },
    { version: '1.41', ok: false, detail: 'DHIS2 1.41 is older than the 2.40 the app needs' },
    { version: '2.40.0', ok: true, detail: `DHIS2 2.40.0: ${legacy}` },
    { version: '2.40.11.1', ok: true, detail: `DHIS2 2.40.11.1: ${legacy}` },
    { version: '2.41.7', ok: true, detail: `DHIS2 2.41.7: ${tracker}` },
    { version: '2.42-SNAPSHOT', ok: true, detail: `DHIS2 2.42-SNAPSHOT: ${tracker}` },
    { version: '2.43.1', ok: true, detail: `DHIS2 2.43.1: ${tracker}` },
    {
      version: '2.44.0',
      ok: true,
      detail:
        'DHIS2 2.44.0 is newer than the app knows: it uses the tracker API (/api/tracker), ' +
        'and the legacy tracker API (/api/trackedEntityInstances, /api/events) if that answers 404',
    },
    { version: 'unknown', ok: false, detail: 'the server did not say its version (GET /api/system/info)' },
    { version: null, ok: false, detail: 'the server did not say its version (GET /api/system/info)' },
  ])('$version: $detail', ({ version, ok, detail }) => {
    expect(versionRow(version)).toEqual({ what: 'DHIS2 version', ok, detail });
  });
});
