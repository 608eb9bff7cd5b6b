/*
 * Checks the tracked entity search of a 2.40 server: filter operators, query errors, paging,
 * organisation unit scope and the fields returned. One server is started for the file and three
 * attendance records are posted to it before the tests run. The filter tests narrow their search
 * to the class of those records and can therefore expect exact results, while the paging and unit
 * tests count seeded records. The tests only read after that setup, so they do not depend on each
 * other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  attributeValue,
  entityQuery,
  ORG_UNITS,
  SCHOOL,
  startTestServer,
  type TestServer,
} from '../test_support/server_requests';
import { attributeIdsOf, entryOf } from './metadata';

const attendance = entryOf('StudentAttendance');
/**
 * Maps attribute names to ids. The names are used as the metadata spells them, so they must not be
 * corrected here alone.
 */
const A = attributeIdsOf('StudentAttendance');
const FIXTURE_CLASS = 'FixtCls0001';

// Three attendance records of a class no seeded record uses, so each filter's result is exact.
const fixtures = [
  { uid: 'FixtAttnd01', day: '05', teacher: 'Asha Mbeki', attended: '9', section: 'Form 9A' },
  { uid: 'FixtAttnd02', day: '12', teacher: 'ASHA Ruto', attended: '10', section: 'Form 9B' },
  { uid: 'FixtAttnd03', day: '27', teacher: 'Juma Kitwana', attended: '100', section: undefined },
];

/**
 * The fixtures are posted once for all tests. The third has no section, sent as null, which gives
 * the filter tests an entity lacking that attribute.
 */
let dhis2: TestServer;
beforeAll(async () => {
  dhis2 = await startTestServer({ dhis2Version: '2.40' });
  const answer = await dhis2.post('/api/30/trackedEntityInstances', {
    trackedEntityInstances: fixtures.map((fixture) => ({
      trackedEntityType: attendance.id,
      orgUnit: SCHOOL,
      trackedEntityInstance: fixture.uid,
      attributes: [
        { attribute: A.class_id, value: FIXTURE_CLASS },
        { attribute: A.attendace_day, value: fixture.day },
        { attribute: A.teacher_name, value: fixture.teacher },
        { attribute: A.total_attended, value: fixture.attended },
        { attribute: A.section_name, value: fixture.section ?? null },
      ],
      enrollments: [
        { orgUnit: SCHOOL, program: attendance.program, enrollmentDate: '2024-03-05', incidentDate: '2024-03-05' },
      ],
    })),
  });
  // Stops the file here if the import fails, instead of letting each filter test fail with an
  // empty list.
  expect(answer.status).toBe(200);
});
afterAll(() => dhis2.close());

/**
 * Returns the fixtures that pass the filter, in the order the server lists them. The class filter
 * is added here, so a case must filter on another attribute: naming one twice is refused with 409.
 */
async function fixtureUids(filter: string): Promise<string[]> {
  const answer = await dhis2.get(
    entityQuery(attendance.program, `&filter=${A.class_id}:eq:${FIXTURE_CLASS}&${filter}&fields=trackedEntityInstance`),
  );
  expect(answer.status).toBe(200);
  return answer
    .json()
    .trackedEntityInstances.map((entity: { trackedEntityInstance: string }) => entity.trackedEntityInstance);
}

describe('filter operators', () => {
  // Short names for the three uids, in posting order, so that the table below stays readable.
  const [one, two, three] = fixtures.map((fixture) => fixture.uid);
  // Days are two digits long, so comparing them as text gives the order of the numbers. The
  // attendance totals are not padded: 10 and 100 begin with 1, which sorts before 9, so both count
  // as below 9. A case that starts with an ampersand produces two in a row, and thus an empty
  // parameter.
  it.each([
    ['EQ ignores case', `filter=${A.teacher_name}:EQ:asha mbeki`, [one]],
    ['operators are case-insensitive', `filter=${A.teacher_name}:eq:ASHA MBEKI`, [one]],
    ['NE', `filter=${A.teacher_name}:ne:asha mbeki`, [two, three]],
    ['LIKE is contains, ignoring case', `filter=${A.teacher_name}:like:asha`, [one, two]],
    ['ILIKE', `filter=${A.teacher_name}:ilike:RUTO`, [two]],
    ['NLIKE', `filter=${A.teacher_name}:nlike:ruto`, [one, three]],
    ['SW', `filter=${A.teacher_name}:sw:asha`, [one, two]],
    ['EW', `filter=${A.teacher_name}:ew:kitwana`, [three]],
    ['IN splits on ";"', `filter=${A.teacher_name}:in:asha mbeki;JUMA KITWANA`, [one, three]],
    ['GT', `filter=${A.attendace_day}:gt:05`, [two, three]],
    ['GE', `filter=${A.attendace_day}:ge:12`, [two, three]],
    ['LT', `filter=${A.attendace_day}:lt:12`, [one]],
    ['LE', `filter=${A.attendace_day}:le:12`, [one, two]],
    ['a range in one filter', `filter=${A.attendace_day}:ge:05:le:12`, [one, two]],
    ['GT compares text, so "10" and "100" are not above "9"', `filter=${A.total_attended}:gt:9`, []],
    ['LT compares text, so "10" and "100" are below "9"', `filter=${A.total_attended}:lt:9`, [two, three]],
    ['an entity lacking the attribute never matches LIKE', `filter=${A.section_name}:like:form`, [one, two]],
    ['an entity lacking the attribute never matches NE', `filter=${A.section_name}:ne:nothing`, [one, two]],
    ['an empty parameter is ignored', `&filter=${A.attendace_day}:eq:27`, [three]],
  ])('%s', async (_case, filter, expected) => {
    // Compares order as well as content, so the expected uids must be listed as they were stored.
    expect(await fixtureUids(filter)).toEqual(expected);
  });
});

describe('query errors', () => {
  // A repeated attribute is refused even when the two conditions make a sensible range; the range
  // has to go into one filter, as in the operator table above. A colon separates the parts of a
  // filter, so 10:30 is not read as one value.
  it.each([
    [
      'the same attribute filtered twice',
      `&filter=${A.attendace_day}:ge:01&filter=${A.attendace_day}:le:09`,
      409,
      'Filters cannot be specified more than once',
    ],
    ['an unknown attribute', '&filter=NoSuchAttr1:eq:x', 409, 'Attribute does not exist: NoSuchAttr1'],
    ['a value holding ":"', `&filter=${A.attendace_day}:eq:10:30`, 409, 'Query item or filter is invalid'],
    ['an unknown operator', `&filter=${A.attendace_day}:xx:10`, 400, 'Query operator is not valid'],
  ])('%s answers %i', async (_case, extra, status, message) => {
    const answer = await dhis2.get(entityQuery(attendance.program, extra));
    expect(answer.status).toBe(status);
    expect(answer.json()).toMatchObject({ httpStatusCode: status, status: 'ERROR' });
    // Looks for part of the message only, so the server may add words around it.
    expect(answer.json().message).toContain(message);
  });

  // Both requests name a valid unit, so the refusal comes from the missing or unknown program.
  it.each([
    [
      'no program or type',
      `/api/trackedEntityInstances.json?ou=${SCHOOL}`,
      'Either Program or Tracked entity type should be specified',
    ],
    [
      'an unknown program',
      `/api/trackedEntityInstances.json?ou=${SCHOOL}&program=NoProgram01`,
      'Program is specified but does not exist',
    ],
  ])('%s answers 409', async (_case, path, message) => {
    const answer = await dhis2.get(path);
    expect(answer.status).toBe(409);
    expect(answer.json().message).toContain(message);
  });
});

describe('paging', () => {
  // The seeded parents are used because there are enough of them to fill several pages.
  const parents = entryOf('Parent').program;
  const page = (extra: string) =>
    dhis2.get(`/api/trackedEntityInstances.json?ou=${SCHOOL}&program=${parents}${extra}&fields=trackedEntityInstance`);

  it('gives 50 entities by default and no pager', async () => {
    const body = (await page('')).json();
    expect(body.trackedEntityInstances).toHaveLength(50);
    // The pager is left out unless totals are asked for, so a client cannot tell from this answer
    // that more entities exist.
    expect(body.pager).toBeUndefined();
  });

  it('limits the page to pageSize and pages on with page', async () => {
    const first = (await page('&pageSize=7')).json().trackedEntityInstances;
    const second = (await page('&pageSize=7&page=2')).json().trackedEntityInstances;
    // Two pages of 7 must equal one page of 14. This shows that pages count from 1, that none is
    // skipped or repeated, and that the order is the same across requests.
    const both = (await page('&pageSize=14')).json().trackedEntityInstances;
    expect(first).toHaveLength(7);
    expect([...first, ...second]).toEqual(both);
  });

  it('reports the total with totalPages=true', async () => {
    // Counts the parents by fetching them in one large page, so the expected total follows the
    // seed instead of being written here.
    const all = (await page('&pageSize=800')).json().trackedEntityInstances.length;
    const body = (await page('&pageSize=100&totalPages=true')).json();
    // The page count is rounded up: 350 parents at 100 a page would give 4 pages, the last one
    // half full.
    expect(body.pager).toEqual({ page: 1, pageCount: Math.ceil(all / 100), total: all, pageSize: 100 });
    expect(all).toBeGreaterThan(100);
    // A result that filled the page of 800 might have been cut off and could not serve as the
    // total. The lower bound above makes sure that there is more than one page.
    expect(all).toBeLessThan(800);
  });

  it('refuses a pageSize that is not a positive number', async () => {
    expect((await page('&pageSize=abc')).status).toBe(400);
  });
});

describe('organisation units', () => {
  const students = entryOf('StudentEnrolment').program;
  // Returns one unit for each entity found, repeats included. The large page size replaces the
  // default of 50, which would hide most of the seeded students.
  const orgUnitsOf = async (query: string) => {
    const answer = await dhis2.get(
      `/api/trackedEntityInstances.json?program=${students}&pageSize=2000&fields=orgUnit${query}`,
    );
    expect(answer.status).toBe(200);
    return answer.json().trackedEntityInstances.map((entity: { orgUnit: string }) => entity.orgUnit) as string[];
  };

  // The last mode is blank and leaves the parameter out altogether, which must give the same
  // result as naming a mode.
  it.each(['SELECTED', 'CHILDREN', 'DESCENDANTS', ''])(
    'ouMode %s at the school covers the school alone',
    async (mode) => {
      const units = await orgUnitsOf(`&ou=${SCHOOL}${mode ? `&ouMode=${mode}` : ''}`);
      expect(units.length).toBeGreaterThan(300);
      // Turning the list into a set drops the repeats, so one entity from any other unit would
      // make the comparison fail.
      expect(new Set(units)).toEqual(new Set([SCHOOL]));
    },
  );

  it('ouMode ACCESSIBLE without ou covers what the user may see', async () => {
    // No unit is named in the first query. The lists must be equal in order too, so for this user
    // the accessible units come down to the school.
    expect(await orgUnitsOf('&ouMode=ACCESSIBLE')).toEqual(await orgUnitsOf(`&ou=${SCHOOL}`));
  });

  // Units outside the user's scope are refused with 409 and not answered with an empty list. The
  // last case shows that modes are case-sensitive, unlike filter operators, and that a misspelt
  // one gives 400.
  it.each([
    ['another school', `&ou=${ORG_UNITS.otherSchool.id}`, 409, 'not part of the search scope'],
    [
      'the district above the school',
      `&ou=${ORG_UNITS.district.id}&ouMode=DESCENDANTS`,
      409,
      'not part of the search scope',
    ],
    ['an unknown unit', '&ou=NoSuchUnit1', 409, 'Organisation unit does not exist: NoSuchUnit1'],
    ['ouMode ALL', '&ouMode=ALL', 409, 'not authorized to query across all organisation units'],
    ['no unit with SELECTED', '&ouMode=SELECTED', 409, 'At least one organisation unit must be specified'],
    ['ouMode in lower case', `&ou=${SCHOOL}&ouMode=descendants`, 400, 'not valid for parameter ouMode'],
  ])('%s is refused', async (_case, query, status, message) => {
    const answer = await dhis2.get(`/api/trackedEntityInstances.json?program=${students}${query}`);
    expect(answer.status).toBe(status);
    expect(answer.json().message).toContain(message);
  });
});

describe('program and fields', () => {
  it('returns only entities enrolled in the program, with their enrollment in it', async () => {
    const parent = entryOf('Parent');
    const body = (
      await dhis2.get(`/api/trackedEntityInstances.json?ou=${SCHOOL}&program=${parent.program}&pageSize=800`)
    ).json();
    // The loop below would pass on an empty list, so a real number of entities is required first.
    expect(body.trackedEntityInstances.length).toBeGreaterThan(300);
    for (const entity of body.trackedEntityInstances) {
      expect(entity.trackedEntityType).toBe(parent.id);
      // Comparing with a list of one also rules out a second enrollment in the same program.
      expect(entity.enrollments.map((enrollment: { program: string }) => enrollment.program)).toEqual([parent.program]);
    }
  });

  it('gives each entity exactly the fields the app asks for', async () => {
    // Brackets choose fields inside a nested list. The lists below must change together with this
    // text.
    const fields =
      'created,orgUnit,trackedEntityInstance,lastUpdated,enrollments[storedBy,enrollmentDate,enrollment],attributes[storedBy,value,attribute]';
    const body = (
      await dhis2.get(entityQuery(attendance.program, `&filter=${A.class_id}:eq:${FIXTURE_CLASS}&&fields=${fields}`))
    ).json();
    const [entity] = body.trackedEntityInstances;
    // The keys are sorted so that the order in the answer does not matter. Comparing the full list
    // catches an extra field as well as a missing one.
    expect(Object.keys(entity).sort()).toEqual([
      'attributes',
      'created',
      'enrollments',
      'lastUpdated',
      'orgUnit',
      'trackedEntityInstance',
    ]);
    expect(Object.keys(entity.enrollments[0]).sort()).toEqual(['enrollment', 'enrollmentDate', 'storedBy']);
    expect(Object.keys(entity.attributes[0]).sort()).toEqual(['attribute', 'storedBy', 'value']);
    // Times carry milliseconds but no zone marker, which the closing anchor of the pattern
    // enforces.
    expect(entity.created).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Posted as a day alone and returned with midnight added.
    expect(entity.enrollments[0].enrollmentDate).toBe('2024-03-05T00:00:00.000');
    // The fixture was posted without this field, so the value comes from the server.
    expect(entity.enrollments[0].storedBy).toBe('0711000001');
    expect(attributeValue(entity, A.teacher_name)).toBe('Asha Mbeki');
  });

  it('lists entities in the order they were stored', async () => {
    // A like filter with no text after it lets all three fixtures through, so the result shows
    // their order alone.
    expect(await fixtureUids(`filter=${A.attendace_day}:like:`)).toEqual(fixtures.map((fixture) => fixture.uid));
  });
});
