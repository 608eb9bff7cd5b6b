/*
 * Runs the enrolment, parent and absentee reason repositories against the fixture's server and
 * compares three things: the records returned, the rows left in the table and the request paths
 * the server logged. The repositories differ in what a load leaves behind: enrolments store
 * nothing, parents replace the student's earlier rows, and reasons are stored whole but handed out
 * filtered. Where a test needs preparatory reads, it clears the request log afterwards, so that
 * the paths it checks come from the call under test.
 */
import { describe, expect, it } from 'vitest';

import { trackedEntityTypes } from '#/data/mappings/programs';
import { TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import { SessionStore } from '#/platform/session_store';
import { classByForm } from '#server/seed/school_facts';
import { seededCurrentAcademicYear, setUpRepositoryFixture } from '#test/repository_fixture';
import { trackerPaths } from '#test/tracker_paths';
import { storedEntities } from '#test/tracker_reads';

import { AbsenteeReasonRepository, NO_ABSENTEE_REASONS_MESSAGE } from './absentee_reason_repository';
import { ParentRepository } from './parent_repository';
import { StudentEnrolmentRepository } from './student_enrolment_repository';

const formTwo = classByForm(2);
const fixture = setUpRepositoryFixture();

describe('enrollments without storedBy', () => {
  // Entered through the web or Android capture apps, such an enrollment has no "storedBy" member at all.
  it.each(['StudentEnrolment', 'TeachersRegistration'] as const)(
    'keep the whole %s list, reading an empty storedBy for them',
    async (recordType) => {
      const tracker = ServiceRegistry.find(TrackerService);
      const entry = trackedEntityTypes[recordType];
      // Reads the same program and school directly, as the reference against which the tracker
      // service's list is compared.
      const raw = await storedEntities({ program: entry.program, orgUnit: fixture.user.organisationId });
      // The "in" test tells a member that is absent from one that is present but empty; an
      // entity's first enrollment decides.
      const lacking = raw
        .filter((entity) => !('storedBy' in entity.enrollments[0]))
        .map((entity) => entity.trackedEntityInstance);
      // Without this check the last expectation could compare two empty lists and pass with
      // nothing tested.
      expect(lacking.length).toBeGreaterThan(0);

      // The empty filter string asks for the whole list, so its length can be compared with the
      // direct read.
      const records = (await tracker.getTrackedEntityInstance(recordType, fixture.user.organisationId, ''))!;
      expect(records).toHaveLength(raw.length);
      // Looking up by id makes the order of the two lists irrelevant. A record dropped on the way
      // would give undefined here, which differs from the expected empty text.
      const read = new Map(records.map((record) => [record.id, record.storedBy]));
      expect(lacking.map((uid) => read.get(uid))).toEqual(lacking.map(() => ''));
    },
  );

  it('keep every student of a class', async () => {
    const repository = await fixture.repository(StudentEnrolmentRepository);
    const students = await repository.getFromServer(formTwo.id);
    // Such students have to survive the class, year and status filters as well as the conversion
    // in fromServer.
    expect(students.filter((student) => student.storedBy === '').length).toBeGreaterThan(0);
  });
});

describe('StudentEnrolmentRepository', () => {
  // With no matching row the count is 0, so initiateData goes on to getFromServer, which returns
  // the list without writing it.
  it('reads an empty table from the server: active enrolments of the class and year, nothing stored', async () => {
    const repository = await fixture.repository(StudentEnrolmentRepository);
    const students = await repository.initiateData(formTwo.id);

    expect(students.length).toBeGreaterThanOrEqual(60);
    const year = seededCurrentAcademicYear().id;
    for (const student of students) {
      expect(student).toMatchObject({ classId: formTwo.id, academicYearId: year, registrationStatus: 'ACTIVE' });
      // Records built from the server's list carry blank createdAt and programStage, and the
      // organisation unit of the signed-in user.
      expect(student).toMatchObject({
        createdAt: '',
        programStage: '',
        organisationUnitId: fixture.user.organisationId,
      });
    }
    // Sets drop repeats, so this holds when each stream of the class has at least one student and
    // no student belongs to another stream.
    expect(new Set(students.map((student) => student.sectionId))).toEqual(
      new Set(formTwo.streams.map((stream) => stream.id)),
    );
    expect(await repository.getCount()).toBe(0);

    // The first path is taken apart from the rest, so an empty rest proves that the load cost one
    // request.
    const [request, ...others] = await fixture.requestPaths();
    expect(others).toEqual([]);
    expect(request).toContain(`${trackerPaths().entityList.path}?`);
    // Year and class are matched as one string, so they must stay next to each other in the order
    // in which getFromServer lists its filters.
    expect(request).toContain(
      trackerPaths().entityFilters(`&filter=ECEFE6nlj71:eq:${year}&filter=ueCPyYisRxl:eq:${formTwo.id}`),
    );
    expect(request).toContain('&filter=L7djzIBQ3Ep:eq:ACTIVE');
  });

  it('reads the server again on the next load, because nothing was stored', async () => {
    const repository = await fixture.repository(StudentEnrolmentRepository);
    await repository.initiateData(formTwo.id);
    await repository.initiateData(formTwo.id);
    // The first load leaves the count at 0, so the second takes the server branch too: two loads,
    // two requests.
    expect(await fixture.requestPaths()).toHaveLength(2);
  });

  it('returns stored rows of the class without a request, and the server list when fresh data is asked for', async () => {
    const repository = await fixture.repository(StudentEnrolmentRepository);
    // getFromServer does not store, so the test puts two of the students into the table itself.
    const [first, second] = await repository.getFromServer(formTwo.id);
    await repository.addOrUpdateItem(first);
    await repository.addOrUpdateItem(second);
    // Drops the request made by getFromServer above; otherwise the check for no requests below
    // would fail.
    await fixture.server.clearRequests();

    const local = await repository.initiateData(formTwo.id);
    // One matching row is enough for the local branch. The two stored students are returned as
    // they are, although the server's list for the class is longer.
    expect(local.map((student) => student.toMap())).toEqual([first.toMap(), second.toMap()]);
    expect(await fixture.requestPaths()).toEqual([]);

    const fresh = await repository.initiateData(formTwo.id, true);
    // More than the two stored students can come only from the server, so the flag overrides a
    // count that is not 0.
    expect(fresh.length).toBeGreaterThan(2);
    expect(await fixture.requestPaths()).toHaveLength(1);
    // Still two rows: a refresh hands over the server's list without writing it or removing what
    // is stored.
    expect(await repository.getCount()).toBe(2);
  });

  // The row count is taken with class_id in its conditions, so a stored Form 2 student does not
  // pass for a Form 1 list.
  it('reads the server for a class the stored rows do not cover', async () => {
    const repository = await fixture.repository(StudentEnrolmentRepository);
    const [formTwoStudent] = await repository.getFromServer(formTwo.id);
    await repository.addOrUpdateItem(formTwoStudent);
    const formOne = await repository.initiateData(classByForm(1).id);
    expect(formOne.every((student) => student.classId === classByForm(1).id)).toBe(true);
    // "every" is true for an empty list, so the check above needs at least one student to mean
    // anything.
    expect(formOne.length).toBeGreaterThan(0);
  });

  it('gives an empty list when the device is offline', async () => {
    const repository = await fixture.repository(StudentEnrolmentRepository);
    fixture.server.connectivity.kind = 'none';
    // An enrolment load without a connection resolves to an empty list instead of failing, so a
    // caller cannot tell it from a class without students.
    expect(await repository.initiateData(formTwo.id)).toEqual([]);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('fails without a current academic year', async () => {
    const repository = await fixture.repository(StudentEnrolmentRepository);
    // initiateData reads the year before it counts rows, so the missing year rejects the call
    // whatever the table holds.
    await new SessionStore().remove('currentAcademicYear');
    await expect(repository.initiateData(formTwo.id)).rejects.toThrow('No current academic year is stored');
  });
});

describe('ParentRepository', () => {
  // Gives a real student id and empties the request log, so the parent tests count only their own
  // requests.
  async function someStudentId(): Promise<string> {
    const [student] = await (await fixture.repository(StudentEnrolmentRepository)).getFromServer(formTwo.id);
    await fixture.server.clearRequests();
    return student.id;
  }

  it('reads the server by student alone and stores the parents, in place of the stored ones the next time', async () => {
    const studentId = await someStudentId();
    const repository = await fixture.repository(ParentRepository);

    const parents = await repository.initiateData(studentId);
    expect(parents.length).toBeGreaterThan(0);
    for (const parent of parents) {
      expect(parent).toMatchObject({ studentId, enrollmentId: '', organisationUnitId: '' });
      expect(parent.storedBy).not.toBe('');
    }
    // The expected text runs from the student filter straight into "&fields=", so another filter
    // after it would break the match.
    const [request] = await fixture.requestPaths();
    // The parents' program has no academic-year attribute: only the student filter is sent.
    expect(request).toContain(trackerPaths().entityFilters(`&filter=ASzaGiCUtpe:eq:${studentId}&fields=`));
    expect(await repository.getCountByColumn('student_id', studentId)).toBe(parents.length);

    // Opened again: read again, so a changed phone number shows; the stored rows are replaced, not added to.
    await fixture.server.clearRequests();
    const again = await repository.initiateData(studentId);
    // Comparing the column maps in order shows that the second read gives the same parents.
    expect(again.map((parent) => parent.toMap())).toEqual(parents.map((parent) => parent.toMap()));
    expect(await fixture.requestPaths()).toHaveLength(1);
    // Had the second read added its rows beside the old ones, this count would be larger than the
    // number of parents.
    expect(await repository.getCountByColumn('student_id', studentId)).toBe(parents.length);
  });

  it('stores nothing for a student without parents and asks again next time', async () => {
    const repository = await fixture.repository(ParentRepository);
    expect(await repository.initiateData('NoSuchStud1')).toEqual([]);
    expect(await repository.initiateData('NoSuchStud1')).toEqual([]);
    // An empty answer leaves no trace in the table, so the second call cannot tell that the
    // student was asked about before and sends its own request.
    expect(await fixture.requestPaths()).toHaveLength(2);
    expect(await repository.getCount()).toBe(0);
  });
});

describe('AbsenteeReasonRepository', () => {
  // The names offered for students, in the order the repository returns them: four of the seven
  // stored reasons.
  const studentReasons = ['Sickness', 'Family Emergency', 'Medical Appointment', 'School Trip'];

  it('reads an empty table from the data store, stores every reason and offers those for students', async () => {
    const repository = await fixture.repository(AbsenteeReasonRepository);
    const reasons = await repository.initiateData();

    expect(reasons.map((reason) => reason.name)).toEqual(studentReasons);
    // The audience is kept as one text, brackets included, not as an array.
    expect(reasons[0].applicableTo).toBe('[STUDENTS, STAFF]');
    // Seven rows are stored though four are returned, so the filter applies to what is handed out
    // and not to what is saved.
    expect(await repository.getCount()).toBe(7);
    expect(await fixture.requestPaths()).toEqual(['/api/dataStore/general_settings/absentee_reasons']);
  });

  it('reads a filled table without a request and filters it the same way', async () => {
    const repository = await fixture.repository(AbsenteeReasonRepository);
    await repository.initiateData();
    await fixture.server.clearRequests();

    // Guards the local branch: if the filter ran only after a download, this second load would
    // return all seven reasons.
    expect((await repository.initiateData()).map((reason) => reason.name)).toEqual(studentReasons);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('passes every reason on from the data store unfiltered and unstored', async () => {
    const repository = await fixture.repository(AbsenteeReasonRepository);
    expect(await repository.getFromServer()).toHaveLength(7);
    expect(await repository.getCount()).toBe(0);
  });

  // Each case gives its name, a way to break the next read and the expected message. The faults
  // have a count of 1, so they spend themselves on the first load. A 404 surfaces with its own
  // message, while a wrong shape and a missing connection share the repository's message.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a missing key',
      () => fixture.server.fault({ path: 'absentee_reasons', count: 1, status: 404 }),
      'Page not found.',
    ],
    [
      'an answer that is not a list',
      () => fixture.server.fault({ path: 'absentee_reasons', count: 1, status: 200, body: { reasons: [] } }),
      NO_ABSENTEE_REASONS_MESSAGE,
    ],
    ['no connection', async () => void (fixture.server.connectivity.kind = 'none'), NO_ABSENTEE_REASONS_MESSAGE],
  ])('fails on %s, stores nothing and tries the data store again next time', async (_case, breakIt, message) => {
    const repository = await fixture.repository(AbsenteeReasonRepository);
    await breakIt();
    await expect(repository.initiateData()).rejects.toThrow(message);
    expect(await repository.getCount()).toBe(0);

    // Needed for the offline case, whose setting would otherwise last; the other two have already
    // used up their fault.
    fixture.server.connectivity.kind = 'wifi';
    // Nothing was stored by the failed load, so this one goes to the data store again and gives
    // the four student reasons.
    expect(await repository.initiateData()).toHaveLength(studentReasons.length);
  });
});
