/*
 * Checks the two exam report repositories through the fixture's server, request log and stored
 * tables. The class reports are fetched on each initiateData call, while a student's result lines
 * are fetched once and then answered from the table. The line tests first take a report and a
 * student from reportAndStudent, because lines are looked up by the report's examScheduleId and
 * the student's id. Request checks depend on the log being cleared between the preparing reads and
 * the call under test.
 */
import { describe, expect, it } from 'vitest';

import type { ExamReport } from '#/data/models/exam_report';
import { SessionStore } from '#/platform/session_store';
import { classByForm } from '#server/seed/school_facts';
import { seededCurrentAcademicYear, setUpRepositoryFixture } from '#test/repository_fixture';
import { trackerPaths } from '#test/tracker_paths';

import { ExamReportRepository } from './exam_report_repository';
import { ExamReportStudentSubjectRepository } from './exam_report_student_subject_repository';
import { StudentEnrolmentRepository } from './student_enrolment_repository';

const formTwo = classByForm(2);
const fixture = setUpRepositoryFixture();
const paths = trackerPaths();

/** The class's first report and one of its students, read without leaving anything in the request log. */
async function reportAndStudent(): Promise<{ report: ExamReport; studentId: string }> {
  const [report] = await (await fixture.repository(ExamReportRepository)).getFromServer(formTwo.id);
  const [student] = await (await fixture.repository(StudentEnrolmentRepository)).getFromServer(formTwo.id);
  // Must follow both reads: they go to the server too, and a test that takes the first logged
  // request would otherwise get the report read.
  await fixture.server.clearRequests();
  return { report, studentId: student.id };
}

describe('ExamReportRepository', () => {
  it('reads the class’s reports of the year from the server every time and stores each once by id', async () => {
    const repository = await fixture.repository(ExamReportRepository);

    const reports = await repository.initiateData(formTwo.id);
    expect(reports.length).toBeGreaterThan(0);
    for (const report of reports) {
      expect(report).toMatchObject({ classId: formTwo.id, academicYearId: seededCurrentAcademicYear().id });
      expect(report.examScheduleId).not.toBe('');
    }
    // The table is already filled here, so a local shortcut would show up as one request instead
    // of two. The same ids come back, which is why the count below stays at the length of the
    // first list.
    await repository.initiateData(formTwo.id);

    expect(await fixture.requestPaths()).toHaveLength(2);
    expect(await repository.getCount()).toBe(reports.length);
    const stored = await repository.getAllItems();
    // Comparing field maps checks the content of each row, and also that the table returns the
    // rows in the server's order.
    expect(stored.map((report) => report.toMap())).toEqual(reports.map((report) => report.toMap()));
  });

  it('leaves the table empty when only asked for the server’s list', async () => {
    const repository = await fixture.repository(ExamReportRepository);
    expect((await repository.getFromServer(formTwo.id)).length).toBeGreaterThan(0);
    expect(await repository.getCount()).toBe(0);
  });

  it('passes an HTTP failure on and stores nothing', async () => {
    const repository = await fixture.repository(ExamReportRepository);
    // The fault hits the single read inside initiateData. The error leaves before storeAll is
    // reached, so the table stays empty.
    await fixture.server.fault({ path: paths.entityList.path, count: 1, status: 503 });
    await expect(repository.initiateData(formTwo.id)).rejects.toThrow('Service unavailable. Please try again later.');
    expect(await repository.getCount()).toBe(0);
  });
});

describe('ExamReportStudentSubjectRepository', () => {
  it('reads a student’s lines of the report’s exam from the server, stores them, then reads them locally', async () => {
    const { report, studentId } = await reportAndStudent();
    const repository = await fixture.repository(ExamReportStudentSubjectRepository);

    const lines = await repository.initiateData(report.examScheduleId, studentId);
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines)
      expect(line).toMatchObject({ studentId, examId: report.examScheduleId, reportId: report.id });
    const [request] = await fixture.requestPaths();
    expect(request).toContain(`${paths.eventList.path}?`);
    expect(request).toContain('programStage=iSgRYdmoV7N');
    // The student filter is put in the list first, then the exam and then the academic year, so
    // these two stand side by side. Changing that order in getFromServer breaks this match.
    expect(request).toContain(
      `&pageSize=400&filter=Un7PAYbzdwa:eq:${studentId}&filter=lTF49NloOXJ:eq:${report.examScheduleId}`,
    );
    expect(await repository.getCount()).toBe(lines.length);

    // With the log emptied, the empty list expected below proves that the second call was answered
    // from the table.
    await fixture.server.clearRequests();
    const stored = await repository.initiateData(report.examScheduleId, studentId);
    expect(stored.map((line) => line.toMap())).toEqual(lines.map((line) => line.toMap()));
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('finds no lines under the report’s own exam definition id', async () => {
    const { report, studentId } = await reportAndStudent();
    const repository = await fixture.repository(ExamReportStudentSubjectRepository);
    // Guards the premise: if both ids were equal, the empty result below would say nothing about
    // which one the lines are kept under.
    expect(report.examId).not.toBe(report.examScheduleId);
    expect(await repository.initiateData(report.examId, studentId)).toEqual([]);
  });

  it('reads every line of the exam without a student, and asks the server again the next time', async () => {
    const { report, studentId } = await reportAndStudent();
    const repository = await fixture.repository(ExamReportStudentSubjectRepository);

    const lines = await repository.initiateData(report.examScheduleId);
    // More than one student among the lines shows that leaving out the argument drops the student
    // filter altogether.
    expect(new Set(lines.map((line) => line.studentId)).size).toBeGreaterThan(1);
    expect(lines.some((line) => line.studentId === studentId)).toBe(true);
    const firstRead = await fixture.requestPaths(); // every page of the exam's lines
    expect(firstRead.length).toBeGreaterThan(0);
    await fixture.server.clearRequests();
    await repository.initiateData(report.examScheduleId);
    // The first call stored its lines, yet the same pages are requested again in the same order.
    expect(await fixture.requestPaths()).toEqual(firstRead);
  });

  it('stores nothing when the event read fails, and tries the server again next time', async () => {
    const { report, studentId } = await reportAndStudent();
    const repository = await fixture.repository(ExamReportStudentSubjectRepository);
    // A count of 1 is used up by the first call, so the retry at the end reaches a working server.
    await fixture.server.fault({ path: paths.eventList.path, count: 1, status: 500 });

    await expect(repository.initiateData(report.examScheduleId, studentId)).rejects.toMatchObject({
      message: 'Internal server error.',
      stored: [],
    });
    expect(await repository.getCount()).toBe(0);
    expect((await repository.initiateData(report.examScheduleId, studentId)).length).toBeGreaterThan(0);
  });

  it('fails without a signed-in user', async () => {
    const { report, studentId } = await reportAndStudent();
    const repository = await fixture.repository(ExamReportStudentSubjectRepository);
    // Comes after reportAndStudent, whose own reads need the user. The academic year stays in the
    // session, so the call gets past that lookup and fails on the user.
    await new SessionStore().remove('currentUser');
    await expect(repository.initiateData(report.examScheduleId, studentId)).rejects.toThrow(
      'No signed-in user is stored',
    );
  });
});
