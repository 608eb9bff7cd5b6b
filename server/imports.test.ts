import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  attributeValue,
  dataValue,
  entityQuery,
  ORG_UNITS,
  SCHOOL,
  startTestServer,
  type TestServer,
} from '../test_support/server_requests';
import { attributeIdsOf, dataElementIdsOf, entryOf, stageOf } from './metadata';

const attendance = entryOf('StudentAttendance');
const A = attributeIdsOf('StudentAttendance');
const itemStage = stageOf('StudentAttendance', 'AttendanceItem').id;
const I = dataElementIdsOf('StudentAttendance', 'AttendanceItem');

let dhis2: TestServer;
beforeAll(async () => {
  dhis2 = await startTestServer({ dhis2Version: '2.40' });
});
beforeEach(() => dhis2.reset());
afterAll(() => dhis2.close());

/** An attendance entity as the app posts it: every attribute, nulls for the values it lacks. */
function attendanceEntity(uid: string, values: Record<string, string | null>, orgUnit: string = SCHOOL) {
  return {
    trackedEntityType: attendance.id,
    orgUnit,
    trackedEntityInstance: uid,
    attributes: attendance.attributes.map((attribute) => ({
      attribute: attribute.id,
      value: values[attribute.code] ?? null,
    })),
    enrollments: [{ orgUnit, program: attendance.program, enrollmentDate: '2024-03-05', incidentDate: '2024-03-05' }],
  };
}

function attendanceItem(tei: string, values: Record<string, string | null>, extra: Record<string, unknown> = {}) {
  const stage = stageOf('StudentAttendance', 'AttendanceItem');
  return {
    program: attendance.program,
    programStage: itemStage,
    orgUnit: SCHOOL,
    notes: [],
    status: 'ACTIVE',
    eventDate: '2024-03-05',
    dataValues: stage.dataElements.map((element) => ({ dataElement: element.id, value: values[element.code] ?? null })),
    trackedEntityInstance: tei,
    enrollment: 'AbsentEnrl1',
    event: '',
    ...extra,
  };
}

const queryClass = (classId: string) =>
  dhis2.get(
    entityQuery(
      attendance.program,
      `&filter=${A.class_id}:eq:${classId}&fields=trackedEntityInstance,attributes[attribute,value],enrollments[enrollment,storedBy]`,
    ),
  );

describe('tracked entity imports', () => {
  it('answers an accepted entity with 200 and import summaries, and a later query finds it', async () => {
    const answer = await dhis2.post(
      '/api/30/trackedEntityInstances',
      attendanceEntity('PostedTei01', { class_id: 'PostedCls01', attendace_day: '05' }),
    );
    expect(answer.status).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({
      httpStatus: 'OK',
      httpStatusCode: 200,
      status: 'OK',
      message: 'Import was successful.',
    });
    expect(body.response).toMatchObject({
      responseType: 'ImportSummaries',
      status: 'SUCCESS',
      imported: 1,
      updated: 0,
      deleted: 0,
      ignored: 0,
      total: 1,
    });
    const [summary] = body.response.importSummaries;
    expect(summary).toMatchObject({
      responseType: 'ImportSummary',
      status: 'SUCCESS',
      reference: 'PostedTei01',
      conflicts: [],
    });
    expect(summary.importCount).toEqual({ imported: 1, updated: 0, ignored: 0, deleted: 0 });
    expect(summary.enrollments).toMatchObject({ status: 'SUCCESS', imported: 1 });

    const [entity] = (await queryClass('PostedCls01')).json().trackedEntityInstances;
    expect(entity.trackedEntityInstance).toBe('PostedTei01');
    expect(attributeValue(entity, A.attendace_day)).toBe('05');
    // Null values are not stored, so the entity simply lacks those attributes.
    expect(entity.attributes).toHaveLength(2);
    expect(entity.enrollments[0].enrollment).toBe(summary.enrollments.importSummaries[0].reference);
    expect(entity.enrollments[0].storedBy).toBe('0711000001');
  });

  it('creates with a generated 11-character uid when the id is empty', async () => {
    const answer = await dhis2.post(
      '/api/30/trackedEntityInstances',
      attendanceEntity('', { class_id: 'PostedCls02' }),
    );
    const reference = answer.json().response.importSummaries[0].reference;
    expect(reference).toMatch(/^[a-zA-Z][a-zA-Z0-9]{10}$/);
    expect((await queryClass('PostedCls02')).json().trackedEntityInstances[0].trackedEntityInstance).toBe(reference);
  });

  it('updates an existing uid, and a null value on update removes the stored value', async () => {
    await dhis2.post(
      '/api/30/trackedEntityInstances',
      attendanceEntity('PostedTei03', { class_id: 'PostedCls03', attendace_day: '05', total_attended: '7' }),
    );
    const update = await dhis2.post('/api/30/trackedEntityInstances', {
      trackedEntityInstance: 'PostedTei03',
      trackedEntityType: attendance.id,
      orgUnit: SCHOOL,
      attributes: [
        { attribute: A.attendace_day, value: '06' },
        { attribute: A.total_attended, value: null },
      ],
    });
    expect(update.json().response).toMatchObject({ imported: 0, updated: 1 });
    const [entity] = (await queryClass('PostedCls03')).json().trackedEntityInstances;
    expect(attributeValue(entity, A.attendace_day)).toBe('06');
    expect(attributeValue(entity, A.total_attended)).toBeUndefined();
    expect(attributeValue(entity, A.class_id)).toBe('PostedCls03');
  });

  it('answers 409 when one item of the list fails, though the others were imported', async () => {
    const answer = await dhis2.post('/api/30/trackedEntityInstances', {
      trackedEntityInstances: [
        attendanceEntity('PostedTei04', { class_id: 'PostedCls04' }),
        {
          ...attendanceEntity('PostedTei05', { class_id: 'PostedCls04' }),
          attributes: [{ attribute: 'NoSuchAttr1', value: 'x' }],
        },
        attendanceEntity('PostedTei06', { class_id: 'PostedCls04' }, ORG_UNITS.otherSchool.id),
      ],
    });
    expect(answer.status).toBe(409);
    const body = answer.json();
    expect(body).toMatchObject({
      httpStatusCode: 409,
      status: 'ERROR',
      message: 'An error occurred, please check import summary.',
    });
    expect(body.response).toMatchObject({ status: 'ERROR', imported: 1, ignored: 2, total: 3 });
    expect(body.response.importSummaries.map((summary: { status: string }) => summary.status)).toEqual([
      'SUCCESS',
      'ERROR',
      'ERROR',
    ]);
    expect(body.response.importSummaries[2].description).toContain('no write access');
    const found = (await queryClass('PostedCls04')).json().trackedEntityInstances;
    expect(found.map((entity: { trackedEntityInstance: string }) => entity.trackedEntityInstance)).toEqual([
      'PostedTei04',
    ]);
  });

  it('reports an enrollment failure only inside the enrollment summaries', async () => {
    const entity = attendanceEntity('PostedTei07', { class_id: 'PostedCls07' });
    const answer = await dhis2.post('/api/30/trackedEntityInstances', {
      ...entity,
      enrollments: [{ program: attendance.program }],
    });
    expect(answer.status).toBe(200);
    const [summary] = answer.json().response.importSummaries;
    expect(summary.status).toBe('SUCCESS');
    expect(summary.enrollments).toMatchObject({ status: 'ERROR', ignored: 1 });
  });
});

describe('event imports', () => {
  async function postEntity(uid: string) {
    expect((await dhis2.post('/api/30/trackedEntityInstances', attendanceEntity(uid, { class_id: uid }))).status).toBe(
      200,
    );
  }
  const itemsOf = (tei: string) =>
    dhis2.get(
      `/api/events.json?programStage=${itemStage}&orgUnit=${SCHOOL}&ouMode=SELECTED&trackedEntityInstance=${tei}&paging=false`,
    );

  it("stores a wrapped list, attaching each event to the entity's active enrollment", async () => {
    await postEntity('EventTei001');
    const answer = await dhis2.post('/api/events', {
      events: [
        attendanceItem('EventTei001', { student_id: 'Student0001', status: 'PRESENT' }),
        attendanceItem('EventTei001', { student_id: 'Student0002', status: 'ABSENT WITH REASON' }),
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.json().response).toMatchObject({ status: 'SUCCESS', imported: 2, total: 2 });
    const body = (await itemsOf('EventTei001')).json();
    expect(body.events).toHaveLength(2);
    const enrollment = (await queryClass('EventTei001')).json().trackedEntityInstances[0].enrollments[0].enrollment;
    for (const event of body.events) {
      expect(event.enrollment).toBe(enrollment);
      expect(event.eventDate).toBe('2024-03-05T00:00:00.000');
      expect(event.createdByUserInfo).toEqual({
        uid: 'UsImaniK001',
        username: '0711000001',
        firstName: 'Imani',
        surname: 'Kavishe',
      });
    }
    expect(body.events.map((event: never) => dataValue(event, I.status)).sort()).toEqual([
      'ABSENT WITH REASON',
      'PRESENT',
    ]);
  });

  it.each([
    ['no event date', { eventDate: null }, 'Event date is required.'],
    [
      'an entity that does not exist',
      { trackedEntityInstance: 'NoSuchTei01' },
      'does not point to a valid tracked entity instance',
    ],
    ['an unknown program stage', { programStage: 'NoSuchStge1' }, 'does not point to a valid programStage'],
    ['a stage of another program', { programStage: stageOf('Exam', 'ExamResult').id }, 'does not belong to program'],
    ["an org unit outside the user's", { orgUnit: ORG_UNITS.otherSchool.id }, 'no write access'],
    ['an event id that is not a uid', { event: 'short' }, 'Invalid event uid'],
  ])('refuses an event with %s: ERROR summary and 409', async (_case, change, description) => {
    await postEntity('EventTei002');
    const answer = await dhis2.post(
      '/api/events',
      attendanceItem('EventTei002', { student_id: 'Student0001' }, change),
    );
    expect(answer.status).toBe(409);
    const body = answer.json();
    expect(body.response).toMatchObject({ status: 'ERROR', imported: 0, ignored: 1 });
    expect(body.response.importSummaries[0].description).toContain(description);
    expect((await itemsOf('EventTei002')).json().events).toHaveLength(0);
  });

  it('keeps an event with a data element of another stage but answers 409 with a warning', async () => {
    await postEntity('EventTei003');
    const event = attendanceItem('EventTei003', { student_id: 'Student0003' });
    const otherStage = dataElementIdsOf('Exam', 'ExamResult').marks;
    const answer = await dhis2.post('/api/events', {
      events: [
        { ...event, dataValues: [...event.dataValues, { dataElement: otherStage, value: '7' }] },
        attendanceItem('EventTei003', { student_id: 'Student0004' }),
      ],
    });
    expect(answer.status).toBe(409);
    expect(answer.json()).toMatchObject({
      status: 'WARNING',
      message: 'One or more conflicts encountered, please check import summary.',
    });
    expect(answer.json().response).toMatchObject({ status: 'WARNING', imported: 2 });
    expect(answer.json().response.importSummaries[0].conflicts).toEqual([
      { object: otherStage, value: `Data element ${otherStage} is not part of program stage ${itemStage}` },
    ]);
    const events = (await itemsOf('EventTei003')).json().events;
    expect(events).toHaveLength(2);
    expect(
      events.every((stored: { dataValues: { dataElement: string }[] }) =>
        stored.dataValues.every((value) => value.dataElement !== otherStage),
      ),
    ).toBe(true);
  });

  it('refuses an event for an entity without an active enrollment in the program', async () => {
    const exam = entryOf('Exam');
    const answer = await dhis2.post('/api/events', {
      ...attendanceItem('TrImaniK001', {}),
      program: exam.program,
      programStage: stageOf('Exam', 'ExamResult').id,
      trackedEntityInstance: 'TrImaniK001',
    });
    expect(answer.status).toBe(409);
    expect(answer.json().response.importSummaries[0].description).toContain('is not enrolled in program');
  });
});

describe('deleting tracked entities', () => {
  it('soft-deletes the entity with its events, so queries no longer find them', async () => {
    await dhis2.post('/api/30/trackedEntityInstances', attendanceEntity('DeleteTei01', { class_id: 'DeleteCls01' }));
    await dhis2.post('/api/events', attendanceItem('DeleteTei01', { student_id: 'Student0001' }));
    const answer = await dhis2.request('DELETE', '/api/trackedEntityInstances/DeleteTei01');
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({
      httpStatusCode: 200,
      status: 'OK',
      response: { responseType: 'ImportSummary', status: 'SUCCESS' },
    });
    expect(answer.json().response.importCount).toEqual({ imported: 0, updated: 0, ignored: 0, deleted: 1 });
    expect((await queryClass('DeleteCls01')).json().trackedEntityInstances).toEqual([]);
    const events = await dhis2.get(
      `/api/events.json?programStage=${itemStage}&orgUnit=${SCHOOL}&trackedEntityInstance=DeleteTei01`,
    );
    expect(events.json().events).toEqual([]);
    expect((await dhis2.get('/api/trackedEntityInstances/DeleteTei01.json')).status).toBe(404);
  });

  it.each(['NeverThere1', 'DeleteTei02'])('answers 200 with ignored 1 for %s, which is not present', async (uid) => {
    await dhis2.post('/api/30/trackedEntityInstances', attendanceEntity('DeleteTei02', { class_id: 'DeleteCls02' }));
    await dhis2.request('DELETE', '/api/trackedEntityInstances/DeleteTei02');
    const answer = await dhis2.request('DELETE', `/api/trackedEntityInstances/${uid}`);
    expect(answer.status).toBe(200);
    expect(answer.json().response.importCount.ignored).toBe(1);
    expect(answer.json().response.description).toContain('not present');
  });

  it('does not let a deleted uid be written again', async () => {
    await dhis2.post('/api/30/trackedEntityInstances', attendanceEntity('DeleteTei03', { class_id: 'DeleteCls03' }));
    await dhis2.request('DELETE', '/api/trackedEntityInstances/DeleteTei03');
    const answer = await dhis2.post(
      '/api/30/trackedEntityInstances',
      attendanceEntity('DeleteTei03', { class_id: 'DeleteCls03' }),
    );
    expect(answer.status).toBe(409);
    expect(answer.json().response.importSummaries[0].description).toContain('already deleted');
  });
});

describe('request bodies', () => {
  it.each([
    ['not JSON', '{"trackedEntityInstances": ['],
    ['empty', ''],
  ])('answers 400 to a body that is %s', async (_case, body) => {
    const answer = await dhis2.request('POST', '/api/30/trackedEntityInstances', { body });
    expect(answer.status).toBe(400);
    expect(answer.json().httpStatusCode).toBe(400);
  });
});
