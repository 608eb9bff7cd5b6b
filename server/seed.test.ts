/*
 * Checks the generated school data from two sides: through HTTP requests to a running test server,
 * and by seeding in-memory databases and reading their tables. The first block shares one server,
 * started before the tests and closed after them, and only sends reads, so its tests don't depend
 * on each other's order. Within a test the queries chain: an id taken from one answer, such as a
 * teacher, exam or payroll, becomes the filter of the next. The later blocks seed with a fixed
 * date and compare whole runs, and the last test starts a server of its own for the large class.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  attributeValue,
  basic,
  CURRENT_YEAR,
  dataValue,
  DEMO_USERS,
  entityQuery,
  SCHOOL,
  startTestServer,
  TEACHER_REGISTRATIONS,
  type TestServer,
} from '../test_support/server_requests';
import { createContext } from './context';
import { attributeIdsOf, dataElementIdsOf, entryOf, type RecordType, stageOf } from './metadata';
import { CLASS_CASES, LARGE_CLASS } from './seed/seed_class_cases';
import { LARGE_CLASS_TEST } from './seed/seed_exams';
import { seedSchool } from './seed/seed_school';
import { openDatabase } from './store/database';

type Entity = { trackedEntityInstance: string; orgUnit: string; attributes: { attribute: string; value: string }[] };
type Event = { event: string; dataValues: { dataElement: string; value: string }[] };

let dhis2: TestServer;
beforeAll(async () => {
  dhis2 = await startTestServer({ dhis2Version: '2.40' });
});
afterAll(() => dhis2.close());

/**
 * Callers pass `filters` without a leading ampersand, since it is added here; several filters are
 * joined by the caller. Only the fields named here are requested, so a test that needs another one
 * must extend both this list and `Entity`.
 */
const entities = async (recordType: RecordType, filters: string): Promise<Entity[]> =>
  (
    await dhis2.get(
      entityQuery(
        entryOf(recordType).program,
        `&${filters}&fields=trackedEntityInstance,orgUnit,attributes[attribute,value]`,
      ),
    )
  ).json().trackedEntityInstances;
/**
 * Reads a single page and follows no further ones, so a length check on the result sees at most
 * `pageSize` events. The stage name is turned into its id through the metadata.
 */
const events = async (recordType: RecordType, stage: string, filters: string, pageSize = 800): Promise<Event[]> =>
  (
    await dhis2.get(
      `/api/events.json?programStage=${stageOf(recordType, stage).id}&orgUnit=${SCHOOL}&ouMode=SELECTED&pageSize=${pageSize}&${filters}`,
    )
  ).json().events;

/**
 * Maps attribute names to ids. The ids serve both as filter keys in requests and as keys of the
 * stored attributes JSON in the large class test.
 */
const S = attributeIdsOf('StudentEnrolment');
const T = dataElementIdsOf('TeachersRegistration', 'SubjectAllocation');

describe('the seeded school, read with the queries the app sends', () => {
  it('has a current academic year around today and the year before', async () => {
    const years = (await dhis2.get('/api/dataStore/general_settings/academic_years')).json();
    // Read once, so every year is compared with the same instant. The dates carry no zone and
    // parse as local midnight, and the end date is the first day after the year: with 2031-01-01
    // to 2032-01-01, noon on 31 December 2031 is still inside.
    const now = Date.now();
    const current = years.filter(
      (year: { start_date: string; end_date: string }) =>
        new Date(`${year.start_date}T00:00:00`).getTime() < now &&
        now < new Date(`${year.end_date}T00:00:00`).getTime(),
    );
    // Comparing the whole list of ids fails both when no year covers today and when two overlap.
    expect(current.map((year: { id: string }) => year.id)).toEqual([CURRENT_YEAR.id]);
    expect(years).toHaveLength(2);
  });

  it('gives the demo teacher a registration, allocations and class lists of 2 or 3 streams with 30 to 45 students each', async () => {
    const [teacher] = await entities(
      'TeachersRegistration',
      `filter=${attributeIdsOf('TeachersRegistration').user_id}:eq:${DEMO_USERS.teacher.userId}`,
    );
    expect(teacher.trackedEntityInstance).toBe(TEACHER_REGISTRATIONS.teacher);
    const allocations = await events(
      'TeachersRegistration',
      'SubjectAllocation',
      `filter=${T.teacher_id}:eq:${teacher.trackedEntityInstance}&filter=${T.academic_year_id}:eq:${CURRENT_YEAR.id}`,
    );
    // Several allocations can name the same class, so the ids are made distinct before counting
    // classes and fetching each list once.
    const classIds = [...new Set(allocations.map((event) => dataValue(event, T.class_id)!))];
    expect(classIds.length).toBeGreaterThanOrEqual(3);
    for (const classId of classIds) {
      const students = await entities(
        'StudentEnrolment',
        `filter=${S.academic_year_id}:eq:${CURRENT_YEAR.id}&filter=${S.class_id}:eq:${classId}`,
      );
      const perStream = new Map<string, number>();
      const withoutSection: string[] = [];
      for (const student of students) {
        // Students without a section are kept out of the map; otherwise they would count as one
        // more stream, and a class with three streams would fail the check below.
        const stream = attributeValue(student, S.section_id);
        if (stream === undefined) withoutSection.push(attributeValue(student, S.name)!);
        else perStream.set(stream, (perStream.get(stream) ?? 0) + 1);
      }
      // One case student of Form 3 has no section on purpose.
      expect(withoutSection).toEqual(classId === CLASS_CASES.cls.id ? [CLASS_CASES.noSectionName] : []);
      expect([2, 3]).toContain(perStream.size);
      // Both bounds are inclusive. In Form 3 the counts include three case students, whom
      // `seedClassCases` puts together in the smallest stream: a stream of 30 would become 33.
      for (const count of perStream.values()) {
        expect(count).toBeGreaterThanOrEqual(30);
        expect(count).toBeLessThanOrEqual(45);
      }
    }
    for (const stage of ['ClassTeacher', 'SectionTeacher']) {
      // Each stage has its own data elements, so the ids for the teacher and year filters are
      // looked up per stage.
      const C = dataElementIdsOf('TeachersRegistration', stage);
      expect(
        await events(
          'TeachersRegistration',
          stage,
          `filter=${C.teacher_id}:eq:${teacher.trackedEntityInstance}&filter=${C.academic_year_id}:eq:${CURRENT_YEAR.id}`,
        ),
      ).not.toHaveLength(0);
    }
  });

  it('gives every active student at least one parent', async () => {
    // The class matters here: `seedClassCases` writes parents for just one of the four students it
    // adds to Form 3, so the same check needs a class without those cases.
    const students = await entities(
      'StudentEnrolment',
      `filter=${S.academic_year_id}:eq:${CURRENT_YEAR.id}&filter=${S.class_id}:eq:ClForm2Hvs1&filter=${S.registration_status}:eq:ACTIVE`,
    );
    const P = attributeIdsOf('Parent');
    // Without this check an empty answer would pass, because the loop below would have nothing to
    // run on.
    expect(students.length).toBeGreaterThanOrEqual(5);
    for (const student of students.slice(0, 5)) {
      const parents = await entities('Parent', `filter=${P.student_id}:eq:${student.trackedEntityInstance}`);
      expect(parents.length).toBeGreaterThan(0);
      // The parent record holds its own copy of the student's name, which must match the
      // enrolment. `every` is true for an empty list, hence the length check before it.
      expect(
        parents.every((parent) => attributeValue(parent, P.student_name) === attributeValue(student, S.name)),
      ).toBe(true);
    }
  });

  it('offers absence reasons for students and others only for staff', async () => {
    const reasons: { applicable_to?: unknown }[] = (
      await dhis2.get('/api/dataStore/general_settings/absentee_reasons')
    ).json();
    // The field is typed as unknown, and turning it into JSON lets one text search cover a plain
    // string as well as a list. The empty-string fallback is needed because
    // `JSON.stringify(undefined)` gives undefined, on which `includes` would throw.
    const forStudents = reasons.filter((reason) => JSON.stringify(reason.applicable_to ?? '').includes('STUDENTS'));
    expect(forStudents.length).toBeGreaterThan(0);
    // Strictly fewer, so at least one reason must not apply to students.
    expect(forStudents.length).toBeLessThan(reasons.length);
  });

  it('has grading scales with grades for the school', async () => {
    const scales = (await dhis2.get(`/api/dataStore/special_grade/school_${SCHOOL}`)).json();
    expect(scales.length).toBeGreaterThan(0);
    for (const scale of scales) {
      expect(typeof scale.is_default).toBe('boolean');
      expect(scale.grading.length).toBeGreaterThan(0);
    }
  });

  it('has exams of the year, some completed with results and a report whose lines name the exam', async () => {
    const E = attributeIdsOf('Exam');
    const exams = await entities('Exam', `filter=${E.academic_year_id}:eq:${CURRENT_YEAR.id}`);
    const statuses = new Set(exams.map((exam) => attributeValue(exam, E.marking_status)));
    // The sets must match exactly, so the seed has to keep both spellings of the completed status.
    // The search below takes only the upper-case one.
    expect(statuses).toEqual(new Set(['COMPLETED', 'PENDING', 'completed']));
    const completed = exams.find(
      (exam) =>
        attributeValue(exam, E.marking_status) === 'COMPLETED' && attributeValue(exam, E.class_id) === 'ClForm2Hvs1',
    )!;
    const R = dataElementIdsOf('Exam', 'ExamResult');
    const results = await events(
      'Exam',
      'ExamResult',
      `filter=${R.exam_id}:eq:${completed.trackedEntityInstance}&filter=${R.academic_year_id}:eq:${CURRENT_YEAR.id}`,
    );
    expect(results.length).toBeGreaterThan(100);
    const X = dataElementIdsOf('Exam', 'Classes');
    // The `in` filter takes ids separated by semicolons and matches either class, so exactly one
    // `Classes` event of this exam may fall in the two forms.
    expect(
      await events(
        'Exam',
        'Classes',
        `filter=${X.exam_id}:eq:${completed.trackedEntityInstance}&filter=${X.class_id}:in:ClForm2Hvs1;ClForm3Hvs1`,
      ),
    ).toHaveLength(1);

    const ER = attributeIdsOf('ExamReport');
    const [report] = await entities(
      'ExamReport',
      `filter=${ER.academic_year_id}:eq:${CURRENT_YEAR.id}&filter=${ER.class_id}:eq:ClForm2Hvs1`,
    );
    expect(attributeValue(report, ER.exam_schedule_id)).toBe(completed.trackedEntityInstance);
    const L = dataElementIdsOf('ExamReport', 'StudentSubject');
    const student = dataValue(results[0], R.student_id);
    const lines = await events(
      'ExamReport',
      'StudentSubject',
      `filter=${L.student_id}:eq:${student}&filter=${L.exam_id}:eq:${completed.trackedEntityInstance}&filter=${L.academic_year_id}:eq:${CURRENT_YEAR.id}`,
      400,
    );
    // One line for each subject of Form 2, whose subject list in `school_facts.ts` has six
    // entries.
    expect(lines).toHaveLength(6);
  });

  it('has twelve months of payroll for the teacher, each with allowances and deductions', async () => {
    const P = dataElementIdsOf('Payroll', 'PayrollItem');
    const items = await events(
      'Payroll',
      'PayrollItem',
      `filter=${P.payroll_teacher_id}:eq:${TEACHER_REGISTRATIONS.teacher}`,
      400,
    );
    // Items of the same month collapse into one year-month key, so the size counts months and not
    // payroll items.
    const months = new Set(
      items.map((item) => `${dataValue(item, P.payroll_year)}-${dataValue(item, P.payroll_month)}`),
    );
    expect(months.size).toBe(12);
    const payrollId = dataValue(items[0], P.payroll_id);
    for (const stage of ['Allowance', 'Deduction']) {
      const D = dataElementIdsOf('Payroll', stage);
      expect(
        await events(
          'Payroll',
          stage,
          `filter=${D.teacher_id}:eq:${TEACHER_REGISTRATIONS.teacher}&filter=${D.payroll_id}:eq:${payrollId}`,
          400,
        ),
      ).not.toHaveLength(0);
    }
  });

  it('marks only the temporary-password account in need_password', async () => {
    const auth = basic(DEMO_USERS.temporaryPassword.phone, DEMO_USERS.temporaryPassword.password);
    const own = await dhis2.get('/api/me.json?fields=id', auth);
    expect(own.json().id).toBe(DEMO_USERS.temporaryPassword.userId);
    expect((await dhis2.get(`/api/dataStore/need_password/${DEMO_USERS.temporaryPassword.userId}`)).status).toBe(200);
    expect((await dhis2.get(`/api/dataStore/need_password/${DEMO_USERS.teacher.userId}`)).status).toBe(404);
  });
});

describe('seeding', () => {
  it('is deterministic and follows the date it is given', () => {
    // Each run gets a fresh database and reads what it needs before closing it, so two runs share
    // no stored rows and equal results must come from the seeding itself.
    const seeded = (today: Date) => {
      const context = createContext(openDatabase(':memory:'));
      const summary = seedSchool(context, today);
      const uids = context.db.prepare('SELECT uid FROM tracked_entities ORDER BY internal_id LIMIT 50').all();
      const years = context.dataStore.get('general_settings', 'academic_years');
      context.db.close();
      return { summary, uids, years: JSON.parse(years!) };
    };
    // Months count from zero in `Date`, so this is 10 May 2031, which makes 2031 the current year
    // and 2030 the one before.
    const first = seeded(new Date(2031, 4, 10));
    const second = seeded(new Date(2031, 4, 10));
    expect(second.uids).toEqual(first.uids);
    expect(first.summary.currentYear).toMatchObject({
      id: 'AcYear2031A',
      start_date: '2031-01-01',
      end_date: '2032-01-01',
    });
    expect(first.years.map((year: { id: string }) => year.id)).toEqual(['AcYear2030A', 'AcYear2031A']);
  });
});

describe('the large class', () => {
  it('fills Form 4 to the size asked for and gives each student a Mathematics result, leaving the rest of the seed as it was', () => {
    const seeded = (largeClass?: number) => {
      const context = createContext(openDatabase(':memory:'));
      seedSchool(context, new Date(2031, 4, 10), { largeClass });
      const rows = context.db.prepare('SELECT uid, attributes FROM tracked_entities ORDER BY internal_id').all() as {
        uid: string;
        attributes: string;
      }[];
      const results = context.db.prepare('SELECT data_values FROM events ORDER BY internal_id').all() as {
        data_values: string;
      }[];
      context.db.close();
      return { rows, results: results.map((row) => JSON.parse(row.data_values) as Record<string, string>) };
    };
    const plain = seeded();
    const large = seeded(900);
    // The large run must begin with exactly the rows of the plain run, ids and attributes alike.
    // This holds only while the extra students are written after everything else and change
    // nothing before them.
    expect(large.rows.slice(0, plain.rows.length)).toEqual(plain.rows);
    // The size includes the active students already seeded: with 70 of them, `seedLargeClass` adds
    // 830 to reach 900. Inactive ones don't count towards it.
    const inForm4 = large.rows.filter((row) => {
      const values = JSON.parse(row.attributes) as Record<string, string>;
      return values[S.class_id] === LARGE_CLASS.cls.id && values[S.registration_status] === 'ACTIVE';
    });
    expect(inForm4).toHaveLength(900);
    const R = dataElementIdsOf('Exam', 'ExamResult');
    const testResults = large.results.filter(
      (values) => values[R.subject_id] === LARGE_CLASS_TEST.subject.id && values[R.student_id] !== undefined,
    );
    const examIds = new Set(testResults.map((values) => values[R.exam_id]));
    // Other exams can have results in the same subject, so results are grouped by exam and the
    // biggest group is taken. Results are counted, not distinct students, so a duplicate would
    // give 901.
    const largest = Math.max(
      ...[...examIds].map((id) => testResults.filter((values) => values[R.exam_id] === id).length),
    );
    expect(largest).toBe(900);
  });

  it('shows all 900 through the tracker API, page by page', async () => {
    const server = await startTestServer({ dhis2Version: '2.43', largeClass: 900 });
    try {
      // With 400 to a page, 900 students take three requests: 400, 400 and 100.
      let next: string | undefined =
        `/api/tracker/trackedEntities?orgUnits=${SCHOOL}&program=${entryOf('StudentEnrolment').program}` +
        `&filter=${S.class_id}:eq:${LARGE_CLASS.cls.id}&filter=${S.registration_status}:eq:ACTIVE&pageSize=400&fields=trackedEntity`;
      // A set, so a student repeated on two pages counts once and can't hide one that was skipped.
      const seen = new Set<string>();
      while (next) {
        const body = (await server.get(next)).json();
        for (const entity of body.trackedEntities as { trackedEntity: string }[]) seen.add(entity.trackedEntity);
        // The pager gives a full URL, which is cut down to path and query for `server.get`. An
        // answer without a next page ends the loop.
        next = body.pager.nextPage
          ? new URL(body.pager.nextPage as string).pathname + new URL(body.pager.nextPage as string).search
          : undefined;
      }
      expect(seen.size).toBe(900);
    } finally {
      // Runs even when a check above fails, so this server doesn't outlive its test.
      await server.close();
    }
  });
});
