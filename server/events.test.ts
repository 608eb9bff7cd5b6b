import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  CURRENT_YEAR,
  dataValue,
  ORG_UNITS,
  SCHOOL,
  startTestServer,
  TEACHER_REGISTRATIONS,
  type TestServer,
} from '../test_support/server_requests';
import { dataElementIdsOf, entryOf, stageOf } from './metadata';

const exam = entryOf('Exam');
const resultStage = stageOf('Exam', 'ExamResult').id;
const R = dataElementIdsOf('Exam', 'ExamResult');
const FIXTURE_EXAM = 'FixtExam001';
const marks = [
  { marks: '9', student: 'Asha Mbeki' },
  { marks: '10', student: 'ASHA Ruto' },
  { marks: '100', student: 'Juma Kitwana' },
];

let dhis2: TestServer;
beforeAll(async () => {
  dhis2 = await startTestServer({ dhis2Version: '2.40' });
  const entity = await dhis2.post('/api/30/trackedEntityInstances', {
    trackedEntityType: exam.id,
    orgUnit: SCHOOL,
    trackedEntityInstance: FIXTURE_EXAM,
    attributes: [],
    enrollments: [{ orgUnit: SCHOOL, program: exam.program, enrollmentDate: '2024-06-01', incidentDate: '2024-06-01' }],
  });
  expect(entity.status).toBe(200);
  const events = await dhis2.post('/api/events', {
    events: marks.map((mark) => ({
      program: exam.program,
      programStage: resultStage,
      orgUnit: SCHOOL,
      status: 'ACTIVE',
      eventDate: '2024-06-01',
      trackedEntityInstance: FIXTURE_EXAM,
      enrollment: 'NoSuchEnrl1',
      event: '',
      dataValues: [
        { dataElement: R.exam_id, value: FIXTURE_EXAM },
        { dataElement: R.marks, value: mark.marks },
        { dataElement: R.student_name, value: mark.student },
      ],
    })),
  });
  expect(events.status).toBe(200);
});
afterAll(() => dhis2.close());

const eventsPath = (stage: string, extra = '') =>
  `/api/events.json?programStage=${stage}&orgUnit=${SCHOOL}&ouMode=SELECTED${extra}`;

async function fixtureMarks(filter: string): Promise<string[]> {
  const answer = await dhis2.get(
    eventsPath(resultStage, `&filter=${R.exam_id}:eq:${FIXTURE_EXAM}&${filter}&order=created:asc`),
  );
  expect(answer.status).toBe(200);
  return answer
    .json()
    .events.map((event: { dataValues: { dataElement: string; value: string }[] }) => dataValue(event, R.marks));
}

describe('the events envelope', () => {
  it("answers the app's allocation query with a slim pager and exactly the fields asked for", async () => {
    const A = dataElementIdsOf('TeachersRegistration', 'SubjectAllocation');
    const fields =
      'program,eventDate,created,orgUnit,event,enrollment,trackedEntityInstance,programStage,dataValues[dataElement,value],createdByUserInfo';
    const path = eventsPath(
      stageOf('TeachersRegistration', 'SubjectAllocation').id,
      `&pageSize=400&filter=${A.teacher_id}:eq:${TEACHER_REGISTRATIONS.teacher}&filter=${A.academic_year_id}:eq:${CURRENT_YEAR.id}&fields=${fields}`,
    );
    const body = (await dhis2.get(path)).json();
    expect(body.pager).toEqual({ page: 1, pageSize: 400, isLastPage: true });
    expect(body.events).toHaveLength(5);
    for (const event of body.events) {
      expect(Object.keys(event).sort()).toEqual([
        'created',
        'createdByUserInfo',
        'dataValues',
        'enrollment',
        'event',
        'eventDate',
        'orgUnit',
        'program',
        'programStage',
        'trackedEntityInstance',
      ]);
      expect(Object.keys(event.createdByUserInfo).sort()).toEqual(['firstName', 'surname', 'uid', 'username']);
      expect(Object.keys(event.dataValues[0]).sort()).toEqual(['dataElement', 'value']);
      expect(event.trackedEntityInstance).toBe(TEACHER_REGISTRATIONS.teacher);
    }
  });

  const payrollItems = stageOf('Payroll', 'PayrollItem').id;
  it('gives 50 events by default, with isLastPage false when more follow', async () => {
    const body = (await dhis2.get(eventsPath(payrollItems))).json();
    expect(body.events).toHaveLength(50);
    expect(body.pager).toEqual({ page: 1, pageSize: 50, isLastPage: false });
  });

  it('gives the full pager with totalPages=true, still flagging the last page', async () => {
    const all = (await dhis2.get(eventsPath(payrollItems, '&paging=false'))).json().events.length;
    const lastPage = Math.ceil(all / 50);
    const body = (await dhis2.get(eventsPath(payrollItems, `&totalPages=true&page=${lastPage}`))).json();
    expect(body.pager).toEqual({ page: lastPage, pageCount: lastPage, total: all, pageSize: 50, isLastPage: true });
  });

  it('leaves the pager out with paging=false and returns every event', async () => {
    const body = (await dhis2.get(eventsPath(payrollItems, '&paging=false'))).json();
    expect(body.pager).toBeUndefined();
    expect(body.events.length).toBeGreaterThan(100);
    expect(new Set(body.events.map((event: { programStage: string }) => event.programStage))).toEqual(
      new Set([payrollItems]),
    );
  });

  it('keeps events stored before creators were recorded, without createdByUserInfo', async () => {
    const P = dataElementIdsOf('Payroll', 'PayrollItem');
    const body = (
      await dhis2.get(eventsPath(payrollItems, `&filter=${P.payroll_teacher_id}:eq:${TEACHER_REGISTRATIONS.teacher}`))
    ).json();
    expect(body.events).toHaveLength(12);
    expect(
      body.events.filter((event: { createdByUserInfo?: unknown }) => event.createdByUserInfo === undefined),
    ).toHaveLength(2);
  });
});

describe('event filters', () => {
  it.each([
    ['numeric data elements compare as numbers (GT)', `filter=${R.marks}:gt:9`, ['10', '100']],
    ['numeric data elements compare as numbers (LE)', `filter=${R.marks}:le:10`, ['9', '10']],
    ['numeric EQ matches the number', `filter=${R.marks}:eq:10.0`, ['10']],
    ['text data elements compare ignoring case', `filter=${R.student_name}:eq:asha ruto`, ['10']],
    ['LIKE on text', `filter=${R.student_name}:like:ASHA`, ['9', '10']],
    ['IN on numbers', `filter=${R.marks}:in:9;100`, ['9', '100']],
    ['an event lacking the data element never matches', `filter=${R.grade}:ne:A`, []],
  ])('%s', async (_case, filter, expected) => {
    expect(await fixtureMarks(filter)).toEqual(expected);
  });

  it('refuses an unknown data element with 409', async () => {
    const answer = await dhis2.get(eventsPath(resultStage, '&filter=NoSuchElem1:eq:1'));
    expect(answer.status).toBe(409);
  });
});

describe('scope and order', () => {
  it.each([
    [
      'an unknown program stage',
      `/api/events.json?programStage=NoSuchStge1&orgUnit=${SCHOOL}`,
      409,
      'Program stage is specified but does not exist',
    ],
    [
      'another school, outside the search scope,',
      `/api/events.json?programStage=${resultStage}&orgUnit=${ORG_UNITS.otherSchool.id}`,
      403,
      'User does not have access to orgUnit',
    ],
    ['an order on no property', `/api/events.json?orgUnit=${SCHOOL}&order=__proto__:asc`, 409, 'Invalid order'],
    ['an order in no direction', `/api/events.json?orgUnit=${SCHOOL}&order=created:up`, 409, 'Invalid order'],
  ])('%s answers %i', async (_case, path, status, message) => {
    const answer = await dhis2.get(path);
    expect(answer.status).toBe(status);
    expect(answer.json().message).toContain(message);
  });

  it('lists the most recently changed event first', async () => {
    const posted = await dhis2.post('/api/events', {
      program: exam.program,
      programStage: resultStage,
      orgUnit: SCHOOL,
      status: 'ACTIVE',
      eventDate: '2024-06-01',
      trackedEntityInstance: FIXTURE_EXAM,
      event: 'FixtNewest1',
      dataValues: [
        { dataElement: R.exam_id, value: FIXTURE_EXAM },
        { dataElement: R.marks, value: '55' },
      ],
    });
    expect(posted.status).toBe(200);
    const body = (await dhis2.get(eventsPath(resultStage, `&filter=${R.exam_id}:eq:${FIXTURE_EXAM}`))).json();
    expect(body.events.map((event: { event: string }) => event.event)[0]).toBe('FixtNewest1');
    expect(body.events).toHaveLength(4);
  });
});
