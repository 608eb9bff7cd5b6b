/*
 * Checks how the local server answers reads of tracked entities and events on DHIS2 2.41, 2.42 and
 * 2.43. One server per version is started before the tests and given the same three registers, so
 * a version difference shows as a different answer to the same request. Small path builders narrow
 * most queries to one class id, which keeps counts and orders exact whatever else the server
 * holds. The servers are shared by the tests, and one events test changes a line on 2.42, so a
 * test that reads that line's values there depends on running before or after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  enrollmentUidOf,
  ORG_UNITS,
  postTracker,
  SCHOOL,
  startTestServer,
  type TestServer,
  trackerLine,
  trackerRegister,
} from '../test_support/server_requests';
import { attributeIdsOf, dataElementIdsOf, entryOf, stageOf } from './metadata';
import type { Dhis2Version } from './versions';

const attendance = entryOf('StudentAttendance');
const A = attributeIdsOf('StudentAttendance');
const I = dataElementIdsOf('StudentAttendance', 'AttendanceItem');
const itemStage = stageOf('StudentAttendance', 'AttendanceItem').id;
const CLASS = 'ReadsCls001';

// Three registers of a class no seeded record uses, one with a name full of the filter's separators.
const registers = [
  { uid: 'ReadsReg001', section: 'Form 9A', lines: ['ReadsLine01', 'ReadsLine02'] },
  { uid: 'ReadsReg002', section: 'Form 9: B, C/D', lines: ['ReadsLine03'] },
  { uid: 'ReadsReg003', section: 'Form 9C', lines: [] },
];

const versions = ['2.41', '2.42', '2.43'] as const;
/**
 * Empty until beforeAll has run. The tables of it.each are built before that, so read a server
 * only inside a test body.
 */
const servers = {} as Record<(typeof versions)[number], TestServer>;

/**
 * Posts each register with its lines nested in one import. A line's student_id is its own uid, so
 * a filter on student_id can pick out a single line. ReadsReg003 has no lines, which leaves the
 * class with 2 + 1 + 0 = 3 events.
 */
async function seedFixtures(server: TestServer): Promise<void> {
  const body = {
    trackedEntities: registers.map((register) =>
      trackerRegister(
        register.uid,
        { class_id: CLASS, section_name: register.section },
        { events: register.lines.map((line) => trackerLine(line, { class_id: CLASS, student_id: line })) },
      ),
    ),
  };
  const answer = await postTracker(server, body);
  expect(answer.json().status).toBe('OK');
}

beforeAll(async () => {
  const started = await Promise.all(versions.map((version) => startTestServer({ dhis2Version: version })));
  // Promise.all keeps the order of its input, so started[index] is the server of versions[index]
  // whichever came up first.
  versions.forEach((version, index) => (servers[version] = started[index]));
  await Promise.all(started.map(seedFixtures));
});
afterAll(() => Promise.all(Object.values(servers).map((server) => server.close())));

const entities = (extra: string) =>
  `/api/tracker/trackedEntities?orgUnits=${SCHOOL}&orgUnitMode=DESCENDANTS&program=${attendance.program}${extra}`;
const classEntities = (extra: string) => entities(`&filter=${A.class_id}:eq:${CLASS}${extra}`);
/**
 * Sorts the uids so that a comparison ignores the order of the answer; the expected list must be
 * in sorted order too. An item carrying both uids counts by its tracked entity.
 */
const uidsOf = (list: { trackedEntity?: string; event?: string }[]) =>
  list.map((item) => item.trackedEntity ?? item.event).sort();

describe('tracked entities', () => {
  it.each(versions)('filters by attribute and gives the fields asked for, on %s', async (version) => {
    const answer = await servers[version].get(
      classEntities(`&fields=trackedEntity,orgUnit,attributes[attribute,value]`),
    );
    expect(answer.status).toBe(200);
    const list = answer.json().trackedEntities;
    expect(uidsOf(list)).toEqual(registers.map((register) => register.uid));
    expect(Object.keys(list[0]).sort()).toEqual(['attributes', 'orgUnit', 'trackedEntity']);
  });

  // Each row adds to the class filter and so narrows the three registers further. Unescaped, Form
  // 9/: B/, C//D reads Form 9: B, C/D. In the range row the colon sorts before the letter A, so
  // that name falls below Form 9A, and Form 9C lies above Form 9B, leaving one match. In the last
  // row sw:form fits all three names, since case is ignored, and ew:9A keeps one.
  it.each([
    ['a value with : , and / escaped by /', `&filter=${A.section_name}:eq:Form 9/: B/, C//D`, ['ReadsReg002']],
    ['two operators on one attribute', `&filter=${A.section_name}:ge:Form 9A:le:Form 9B`, ['ReadsReg001']],
    ['like, ignoring case', `&filter=${A.section_name}:like:9c`, ['ReadsReg003']],
    ['several filter parameters', `&filter=${A.section_name}:sw:form&filter=${A.section_name}:ew:9A`, ['ReadsReg001']],
  ])('reads %s', async (_case, filter, expected) => {
    const answer = await servers['2.42'].get(classEntities(`${filter}&fields=trackedEntity`));
    expect(answer.status).toBe(200);
    expect(uidsOf(answer.json().trackedEntities)).toEqual(expected);
  });

  // Rows hold whole paths because the row without a program cannot be built with entities, which
  // always adds one. Messages are matched as a part of the text, so a row may give just the
  // beginning.
  it.each([
    [
      'an unknown attribute',
      entities(`&filter=NoSuchAttr1:eq:x`),
      "Tracked entity attribute 'NoSuchAttr1' does not exist.",
    ],
    ['an unknown operator', entities(`&filter=${A.section_name}:is:x`), "'is' is not a valid operator."],
    [
      'an operator without a value',
      entities(`&filter=${A.section_name}:eq`),
      "Binary operator 'eq' must have a value.",
    ],
    [
      'no program or type',
      `/api/tracker/trackedEntities?orgUnits=${SCHOOL}`,
      'Either `program`, `trackedEntityType` or `trackedEntities` should be specified',
    ],
    ['an unknown order', entities('&order=no_field'), "order parameter is invalid. Cannot order by 'no_field'."],
    [
      'an order by a uid that is no attribute',
      entities('&order=NoSuchAttr1'),
      "Cannot order by 'NoSuchAttr1' as its not",
    ],
  ])('answers 400 for %s', async (_case, path, message) => {
    const answer = await servers['2.42'].get(path);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ httpStatusCode: 400, status: 'ERROR' });
    expect(answer.json().message).toContain(message);
  });

  it('gives enrollments only when the fields name them, and their events only when those are named too', async () => {
    const server = servers['2.43'];
    const plain = (await server.get(classEntities(''))).json().trackedEntities[0];
    expect(plain).not.toHaveProperty('enrollments');
    expect(plain).not.toHaveProperty('relationships');
    expect(plain).toMatchObject({ trackedEntityType: attendance.id, orgUnit: SCHOOL, deleted: false });
    expect(plain.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const named = await server.get(
      classEntities(
        `&filter=${A.section_name}:eq:Form 9A&fields=trackedEntity,enrollments[enrollment,enrolledAt,events[event]]`,
      ),
    );
    const [entity] = named.json().trackedEntities;
    // The exact comparison shows that no enrollment field beyond the three named is returned,
    // while arrayContaining leaves the order of the events open.
    expect(entity.enrollments).toEqual([
      {
        enrollment: enrollmentUidOf('ReadsReg001'),
        enrolledAt: '2024-03-05T00:00:00.000',
        events: expect.arrayContaining([{ event: 'ReadsLine01' }, { event: 'ReadsLine02' }]) as unknown,
      },
    ]);
    const withoutEvents = await server.get(classEntities(`&fields=trackedEntity,enrollments[enrollment]`));
    expect(withoutEvents.json().trackedEntities[0].enrollments[0]).toEqual({
      enrollment: expect.any(String) as unknown,
    });
  });

  it('lists the newest stored first unless an order says otherwise', async () => {
    const server = servers['2.42'];
    const byDefault = (await server.get(classEntities('&fields=trackedEntity'))).json().trackedEntities;
    const storedInOrder = registers.map((register) => register.uid);
    // The registers were posted in array order, so newest first is that order reversed. The
    // reverse works in place on the array that map made and leaves registers untouched.
    expect(byDefault.map((entity: { trackedEntity: string }) => entity.trackedEntity)).toEqual(storedInOrder.reverse());
    const ordered = (await server.get(classEntities(`&fields=trackedEntity&order=${A.section_name}:asc`))).json();
    // Texts sort by character code: "Form 9: B, C/D" before "Form 9A".
    expect(ordered.trackedEntities.map((entity: { trackedEntity: string }) => entity.trackedEntity)).toEqual([
      'ReadsReg002',
      'ReadsReg001',
      'ReadsReg003',
    ]);
  });
});

describe('the org units of a query', () => {
  const otherSchool = ORG_UNITS.otherSchool.id;
  const query = (units: string) =>
    `/api/tracker/trackedEntities?${units}&program=${attendance.program}&filter=${A.class_id}:eq:${CLASS}`;

  // The same deprecated parameters give 403 on 2.41, where they select a school outside the user's
  // reach, and 200 on 2.42 and 2.43, where they are ignored and the query falls back to the user's
  // own scope.
  it.each<[string, Dhis2Version, string, number]>([
    ['the deprecated orgUnit and ouMode read on 2.41', '2.41', `orgUnit=${otherSchool}&ouMode=SELECTED`, 403],
    [
      'the deprecated orgUnit ignored on 2.42, covering what the user may see',
      '2.42',
      `orgUnit=${otherSchool}&ouMode=SELECTED`,
      200,
    ],
    ['the same on 2.43', '2.43', `orgUnit=${otherSchool}&ouMode=SELECTED`, 200],
    ['orgUnits outside the search scope', '2.42', `orgUnits=${otherSchool}`, 403],
    ['an org unit that does not exist', '2.42', 'orgUnits=NoSuchUnit1', 400],
    ['DESCENDANTS without a unit', '2.43', 'orgUnitMode=DESCENDANTS', 400],
    ['ACCESSIBLE with a unit', '2.43', `orgUnits=${SCHOOL}&orgUnitMode=ACCESSIBLE`, 400],
    ['ALL for a teacher, who may not search everywhere', '2.43', 'orgUnitMode=ALL', 403],
  ])('%s (%s, %s) answers %i', async (_case, version, units, status) => {
    // The row type also allows 2.40, for which no server is started here, hence the cast: rows
    // must keep to the three versions above.
    const answer = await servers[version as (typeof versions)[number]].get(query(units));
    expect(answer.status).toBe(status);
    // Finding all three registers shows that the unit in the query was not applied, as they belong
    // to SCHOOL.
    if (status === 200) expect(answer.json().trackedEntities).toHaveLength(registers.length);
  });
});

describe('paging', () => {
  const page = (extra: string) => classEntities(`&fields=trackedEntity${extra}`);

  it('gives 2.41 the pager with its members repeated at the top, and no links', async () => {
    const body = (await servers['2.41'].get(page('&pageSize=2&totalPages=true'))).json();
    expect(body.pager).toEqual({ page: 1, pageSize: 2, total: 3, pageCount: 2 });
    expect(body).toMatchObject({ page: 1, pageSize: 2, total: 3, pageCount: 2 });
    expect(body.trackedEntities).toHaveLength(2);
  });

  it.each(['2.42', '2.43'] as const)(
    'links the next page on %s until the last, with the total only when asked',
    async (version) => {
      const server = servers[version];
      const first = (await server.get(page('&pageSize=2'))).json();
      expect(first).not.toHaveProperty('page');
      expect(first.pager).toEqual({ page: 1, pageSize: 2, nextPage: expect.stringContaining('page=2') as unknown });
      const seen = [...first.trackedEntities];
      // The first page holds two registers and links to page 2; that page holds the third and has
      // no nextPage, which ends the loop. The prevPage check therefore runs once, on the last
      // page.
      let next: string | undefined = first.pager.nextPage;
      while (next) {
        // The link is an absolute address while get is given a path, so only the path and its
        // query are kept.
        const body = (await server.get(new URL(next).pathname + new URL(next).search)).json();
        seen.push(...body.trackedEntities);
        next = body.pager.nextPage;
        if (!next) expect(body.pager.prevPage).toContain('page=1');
      }
      expect(uidsOf(seen)).toEqual(registers.map((register) => register.uid));
      expect((await server.get(page('&pageSize=2&totalPages=true'))).json().pager).toMatchObject({
        total: 3,
        pageCount: 2,
      });
    },
  );

  it.each(versions)('gives the whole list with paging=false on %s', async (version) => {
    const body = (await servers[version].get(page('&paging=false'))).json();
    expect(body).not.toHaveProperty('pager');
    expect(body.trackedEntities).toHaveLength(3);
  });

  // The first two rows send the same parameters; only the wording of the refusal differs between
  // the versions.
  it.each([
    ['2.41', '&paging=false&pageSize=2', 'Paging cannot be skipped with isSkipPaging=true'],
    ['2.42', '&paging=false&pageSize=2', 'Paging cannot be disabled with paging=false'],
    ['2.41', '&paging=true&skipPaging=true', "Paging can either be enabled or disabled. Prefer 'paging'"],
    ['2.43', '&page=0', 'page must be greater than or equal to 1 if specified'],
  ] as const)('refuses on %s %s with 400', async (version, extra, message) => {
    const answer = await servers[version].get(page(extra));
    expect(answer.status).toBe(400);
    expect(answer.json().message).toContain(message);
  });

  it('reads skipPaging on 2.41 and ignores it from 2.42', async () => {
    // Uses seeded records rather than the three registers, since the program must hold more than
    // 50 tracked entities for the difference to show: 50 is what a request without pageSize gets
    // when paging applies.
    const students = entryOf('StudentEnrolment').program;
    const path = `/api/tracker/trackedEntities?orgUnits=${SCHOOL}&program=${students}&skipPaging=true&fields=trackedEntity`;
    const read = (version: '2.41' | '2.42') => servers[version].get(path).then((answer) => answer.json());
    expect((await read('2.41')).trackedEntities.length).toBeGreaterThan(50);
    expect((await read('2.42')).trackedEntities).toHaveLength(50);
  });
});

describe('events', () => {
  const events = (extra: string) => `/api/tracker/events?program=${attendance.program}&orgUnit=${SCHOOL}${extra}`;
  // Filters on the data element of the line, not on the register's attribute of the same name.
  const classEvents = (extra: string) => events(`&programStage=${itemStage}&filter=${I.class_id}:eq:${CLASS}${extra}`);

  it('needs program on 2.43 and not before', async () => {
    const withoutProgram = `/api/tracker/events?programStage=${itemStage}&orgUnit=${SCHOOL}&filter=${I.class_id}:eq:${CLASS}`;
    const answer = await servers['2.43'].get(withoutProgram);
    expect(answer.status).toBe(400);
    expect(answer.json().message).toBe(
      "Required request parameter 'program' for method parameter type UID is not present",
    );
    expect((await servers['2.42'].get(withoutProgram)).json().events).toHaveLength(3);
  });

  it.each(versions)('filters by data element and draws the tracker fields, on %s', async (version) => {
    const body = (await servers[version].get(classEvents(`&filter=${I.student_id}:eq:ReadsLine03`))).json();
    expect(body.events).toHaveLength(1);
    const [event] = body.events;
    expect(event).toMatchObject({
      event: 'ReadsLine03',
      program: attendance.program,
      programStage: itemStage,
      enrollment: enrollmentUidOf('ReadsReg002'),
      trackedEntity: 'ReadsReg002',
      orgUnit: SCHOOL,
      status: 'ACTIVE',
      occurredAt: '2024-03-05T00:00:00.000',
      createdBy: { uid: 'UsImaniK001', username: '0711000001', firstName: 'Imani', surname: 'Kavishe' },
    });
    expect(event).not.toHaveProperty('relationships');
    expect(event.dataValues).toContainEqual(
      expect.objectContaining({ dataElement: I.student_id, value: 'ReadsLine03' }),
    );
  });

  it('lists the newest stored first by default, and the last changed first with order=updatedAt:desc', async () => {
    const server = servers['2.42'];
    // The first line changes after the others were stored.
    const update = await postTracker(server, {
      events: [trackerLine('ReadsLine01', { student_name: 'changed' }, { enrollment: enrollmentUidOf('ReadsReg001') })],
    });
    expect(update.json().stats).toMatchObject({ updated: 1 });
    const order = async (extra: string) =>
      uidsInOrder((await server.get(classEvents(`&fields=event${extra}`))).json().events);
    // The default goes by when an event was stored, so the update leaves ReadsLine01 last;
    // ordering by updatedAt moves it to the front.
    expect(await order('')).toEqual(['ReadsLine03', 'ReadsLine02', 'ReadsLine01']);
    expect((await order('&order=updatedAt:desc'))[0]).toBe('ReadsLine01');
  });

  it('reads one event and one tracked entity by uid, and answers 404 for one that is not there', async () => {
    const server = servers['2.43'];
    expect((await server.get('/api/tracker/events/ReadsLine02?fields=event,trackedEntity')).json()).toEqual({
      event: 'ReadsLine02',
      trackedEntity: 'ReadsReg001',
    });
    expect((await server.get('/api/tracker/trackedEntities/ReadsReg003?fields=trackedEntity')).json()).toEqual({
      trackedEntity: 'ReadsReg003',
    });
    const missing = await server.get('/api/tracker/events/NoSuchEvnt1');
    expect(missing.status).toBe(404);
    expect(missing.json().message).toBe('Event with id NoSuchEvnt1 could not be found.');
  });
});

/**
 * Declared after the tests that use it, which works because test bodies run once the whole module
 * has been evaluated. Unlike uidsOf it keeps the order of the answer, which is what the order test
 * compares.
 */
const uidsInOrder = (list: { event: string }[]) => list.map((item) => item.event);
