/*
 * Pins down what the tracker service builds and reads without sending a request: filter strings,
 * tracked-entity and event payloads, and the flat records made from events. One service instance
 * serves the whole run, and filter strings change with the tracker API choice kept in the session
 * store, so that group stores a known version before each test. Payloads and records are checked
 * for key order as well as content, partly against the metadata table and partly against ids
 * written out, so that a change in the table shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { type RecordType, trackedEntityTypes } from '#/data/mappings/programs';
import { loadMemorySessionStore } from '#/platform/session_store';

import { choiceForVersion, trackerApiChoice } from './tracker/tracker_api_choice';
import { Filter, TrackerService } from './tracker_service';

/** A name the table does not list, as a caller outside the type checker could still pass it. */
const UNLISTED = 'Nonexistent' as RecordType;

const tracker = new TrackerService();

describe('filter strings', () => {
  beforeEach(async () => {
    await loadMemorySessionStore();
    // Minor 40 is below 41, so each test starts on the legacy API, whose values are only
    // URL-encoded. Keeping it again each time stops a version stored by one test from changing the
    // strings of the next.
    await trackerApiChoice.keep(choiceForVersion('2.40.11'));
  });

  // Each filter turns into a piece with its own leading "&", so pieces join without a separator
  // and an empty result adds nothing to a URL. BETWEEN is the one operator here that yields two
  // pieces.
  it.each<[string, Filter[], string]>([
    [
      'equality on each code, in order',
      [new Filter('academic_year_id', 'Y'), new Filter('class_id', 'C')],
      '&filter=ECEFE6nlj71:eq:Y&filter=ueCPyYisRxl:eq:C',
    ],
    [
      'a code the metadata lacks is dropped',
      [new Filter('nickname', 'x'), new Filter('class_id', 'C')],
      '&filter=ueCPyYisRxl:eq:C',
    ],
    ['nothing left gives the empty text', [new Filter('nickname', 'x')], ''],
    ['IN joins its values with ";"', [new Filter('class_id', ['A', 'B', 'C'], 'IN')], '&filter=ueCPyYisRxl:IN:A;B;C'],
    [
      'BETWEEN gives a lower and an upper filter on one id',
      [new Filter('joining_date', ['L', 'U'], 'BETWEEN')],
      '&filter=FjF8gMY7ZTG:ge:L&filter=FjF8gMY7ZTG:le:U',
    ],
    [
      'operators match exactly: "in" is a free operator',
      [new Filter('class_id', 'A', 'in')],
      '&filter=ueCPyYisRxl:in:A',
    ],
    ['any other operator goes between the colons', [new Filter('name', 'ann', 'like')], '&filter=YriPoxGTnZj:like:ann'],
    [
      'values that would change the request are encoded',
      [new Filter('name', 'a&b#c/d e'), new Filter('class_id', ['x;y', 'z&'], 'IN')],
      '&filter=YriPoxGTnZj:eq:a%26b%23c%2Fd%20e&filter=ueCPyYisRxl:IN:x%3By;z%26',
    ],
  ])('tracked entities: %s', (_case, filters, expected) => {
    // IN values are encoded one by one before the joining ";" goes in: 'x;y' and 'z&' become
    // x%3By;z%26, so a ";" inside a value can't be taken for a separator. A dropped code leaves
    // the query wider instead of failing it.
    expect(tracker.prepareTrackedEntityFilterString('StudentEnrolment', filters)).toBe(expected);
  });

  // The newer API's escape comes first and the URL encoding second: a:b,c/d becomes a/:b/,c//d,
  // then a%2F%3Ab%2F%2Cc%2F%2Fd. In the other order the ":" and "," would already be gone when the
  // escape looks for them.
  it.each<[string, string, string]>([
    ['2.40, legacy: only encoded', '2.40.11', '&filter=YriPoxGTnZj:eq:a%3Ab%2Cc%2Fd'],
    ['2.41, ":" "," "/" escaped with "/"', '2.41.8', '&filter=YriPoxGTnZj:eq:a%2F%3Ab%2F%2Cc%2F%2Fd'],
    ['2.43, the same', '2.43.1', '&filter=YriPoxGTnZj:eq:a%2F%3Ab%2F%2Cc%2F%2Fd'],
    ['an unknown version escapes as the newest do', 'unknown', '&filter=YriPoxGTnZj:eq:a%2F%3Ab%2F%2Cc%2F%2Fd'],
  ])('a value holding ":" "," and "/" on %s', async (_case, version, expected) => {
    await trackerApiChoice.keep(choiceForVersion(version));
    // The service was constructed before this version was kept, so the choice has to be read each
    // time a string is built.
    expect(tracker.prepareTrackedEntityFilterString('StudentEnrolment', [new Filter('name', 'a:b,c/d')])).toBe(
      expected,
    );
  });

  // An unknown record type gives "" here, but a read for such a type fails with a TypeError before
  // any request, so the missing filters can't lead to an unfiltered list.
  it('gives the empty text for a record type the metadata lacks', () => {
    expect(tracker.prepareTrackedEntityFilterString(UNLISTED, [new Filter('class_id', 'C')])).toBe('');
  });

  // Event filters look codes up among the data elements of the given stage, not the attributes of
  // a record type: class_id is HTUO3f0qtxY here and ueCPyYisRxl on StudentEnrolment. The Payroll
  // row has a known stage that lacks the code, so it also ends as "".
  it.each<[RecordType, string, Filter[], string]>([
    [
      'Exam',
      'ExamResult',
      [new Filter('class_id', 'C'), new Filter('exam_id', 'E'), new Filter('marks', 'ignored-not', 'gt')],
      '&filter=HTUO3f0qtxY:eq:C&filter=lTF49NloOXJ:eq:E&filter=RtcK5baOBgv:gt:ignored-not',
    ],
    ['Exam', 'Classes', [new Filter('class_id', ['A', 'B'], 'IN')], '&filter=HTUO3f0qtxY:IN:A;B'],
    ['Exam', 'NoSuchStage', [new Filter('class_id', 'C')], ''],
    [UNLISTED, 'ExamResult', [new Filter('class_id', 'C')], ''],
    ['Payroll', 'PayrollItem', [new Filter('class_id', 'C')], ''],
  ])('events of %s / %s', (recordType, stageKey, filters, expected) => {
    expect(tracker.prepareEventEntityFilterString(recordType, stageKey, filters)).toBe(expected);
  });

  it('keeps the operator out of the map when it is equality', () => {
    expect(new Filter('class_id', 'C').toJson()).toEqual({ attribute_key: 'class_id', value: 'C', operator: null });
    expect(new Filter('class_id', ['A'], 'IN').toJson()).toEqual({
      attribute_key: 'class_id',
      value: ['A'],
      operator: 'IN',
    });
  });
});

describe('tracked-entity payload', () => {
  const attendance = trackedEntityTypes.StudentAttendance;
  const payload = tracker.prepareTrackedEntityPayload('2025-03-14', 'OrgUnit0001', 'TeiAttend01', {
    class_id: 'Class000001',
    attendace_day: '14',
    total_attended: 30,
    not_a_code: 'dropped',
  });

  it('has its fields in order, with one enrollment dated twice', () => {
    expect(Object.keys(payload)).toEqual([
      'trackedEntityType',
      'orgUnit',
      'trackedEntityInstance',
      'attributes',
      'enrollments',
    ]);
    expect(payload.trackedEntityType).toBe('Bu12SIyVRe7');
    expect(payload.enrollments).toEqual([
      { orgUnit: 'OrgUnit0001', program: 'xMIv5gd6ZAF', enrollmentDate: '2025-03-14', incidentDate: '2025-03-14' },
    ]);
  });

  it('sends every attribute in metadata order, null where no value is given, nothing for foreign keys', () => {
    const expected = attendance.attributes.map(({ id, code }) => ({
      attribute: id,
      value:
        ({ class_id: 'Class000001', attendace_day: '14', total_attended: 30 } as Record<string, unknown>)[code] ?? null,
    }));
    // Comparing JSON text also fixes the key order inside each entry, which toEqual would ignore,
    // and requires null to be written out.
    expect(JSON.stringify(payload.attributes)).toBe(JSON.stringify(expected));
    expect(JSON.stringify(payload)).not.toContain('dropped');
  });
});

describe('event payload', () => {
  it('has its fields in order with every data element of the stage, null where no value is given', () => {
    // The arguments go by position: date, enrollment id, event id, record type, org unit, stage
    // key, entity id, values. Several are plain strings, so two swapped ids would compile and only
    // show up in checks such as these.
    const event = tracker.prepareEvents(
      '2025-03-14',
      'Enrolment01',
      '',
      'StudentAttendance',
      'OrgUnit0001',
      'AttendanceItem',
      'TeiAttend01',
      {
        student_id: 'Student0001',
        status: 'absent',
        colour: 'not sent',
      },
    );
    expect(Object.keys(event)).toEqual([
      'program',
      'programStage',
      'orgUnit',
      'notes',
      'status',
      'eventDate',
      'dataValues',
      'trackedEntityInstance',
      'enrollment',
      'event',
    ]);
    expect(event).toMatchObject({
      program: 'xMIv5gd6ZAF',
      programStage: 'Ch285mQgHvy',
      notes: [],
      status: 'ACTIVE',
      event: '',
    });
    const stage = trackedEntityTypes.StudentAttendance.stage.AttendanceItem!;
    const given: Record<string, string> = { student_id: 'Student0001', status: 'absent' };
    expect(JSON.stringify(event.dataValues)).toBe(
      JSON.stringify(stage.dataElements.map(({ id, code }) => ({ dataElement: id, value: given[code] ?? null }))),
    );
  });

  it('builds a payload with null ids and no data values when the metadata lacks the type or stage', () => {
    for (const [recordType, stageKey] of [
      [UNLISTED, 'AttendanceItem'],
      ['Exam', 'Nonexistent'],
    ] satisfies [RecordType, string][]) {
      const event = tracker.prepareEvents('2025-03-14', 'E', 'V', recordType, 'O', stageKey, 'T', { marks: '50' });
      expect(event.programStage).toBeNull();
      expect(event.dataValues).toEqual([]);
    }
  });
});

describe('flattening events', () => {
  const resultStage = trackedEntityTypes.Exam.stage.ExamResult!;
  // Grade comes before marks here, the reverse of the metadata order, so the key order checked
  // below can't be a copy of the input order. NotInStage1 has no code in the stage and has to
  // vanish.
  const fakeEvent = (overrides: Record<string, unknown> = {}) => ({
    event: 'EventResul1',
    orgUnit: 'OrgUnit0001',
    trackedEntityInstance: 'TeiExam0001',
    enrollment: 'Enrolment01',
    eventDate: '2025-03-14T00:00:00.000',
    programStage: resultStage.id,
    createdByUserInfo: { uid: 'User0000001', username: '0712000001', firstName: 'Asha', surname: 'Mbeki' },
    dataValues: [
      { dataElement: 'VWiWIHSjEXI', value: 'A' },
      { dataElement: 'RtcK5baOBgv', value: '81' },
      { dataElement: 'NotInStage1', value: 'ignored' },
    ],
    ...overrides,
  });
  const flatten = (events: unknown[]) => tracker.mapEventToObject('Exam', 'ExamResult', events as never);

  it('writes the eight header keys, then data values in metadata order', () => {
    const [record] = flatten([fakeEvent()]);
    expect(Object.keys(record)).toEqual([
      'id',
      'organisationUnitId',
      'trackedEntityInstance',
      'enrollmentId',
      'created',
      'createdAt',
      'programStage',
      'storedBy',
      'marks',
      'grade',
    ]);
    expect(record).toMatchObject({
      id: 'EventResul1',
      created: '2025-03-14T00:00:00.000',
      createdAt: '2025-03-14T00:00:00.000',
      storedBy: 'Asha Mbeki',
      marks: '81',
      grade: 'A',
    });
  });

  // storedBy takes the full name only when first name and surname are both there, then the user
  // name, then "": 'Asha' without a surname gives '0712000001'.
  it.each<[string, unknown, string]>([
    ['no creator at all', undefined, ''],
    ['a creator without names', { uid: 'User0000001' }, ''],
    ['only the user name', { uid: 'User0000001', username: '0712000001' }, '0712000001'],
    ['a first name without a surname', { username: '0712000001', firstName: 'Asha' }, '0712000001'],
  ])('keeps an event with %s, its storedBy %j, and the rest of the list', (_case, createdByUserInfo, storedBy) => {
    const records = flatten([fakeEvent({ createdByUserInfo, event: 'OldEvent001' }), fakeEvent()]);
    expect(records.map((record) => [record.id, record.storedBy])).toEqual([
      ['OldEvent001', storedBy],
      ['EventResul1', 'Asha Mbeki'],
    ]);
  });

  it('leaves out events of other stages and gives only header keys without data values', () => {
    // The first event fails the stage check and is skipped; the second belongs to the stage and
    // stays, its missing dataValues read as an empty list.
    const records = flatten([fakeEvent({ programStage: 'OtherStage1' }), fakeEvent({ dataValues: undefined })]);
    expect(records).toHaveLength(1);
    expect(Object.keys(records[0])).toHaveLength(8);
  });
});
