/*
 * Checks the conversions of an exam report and of its per-subject result lines, from flat server
 * record to object to database row and back. The two fixtures belong together: the line's
 * `exam_id` equals the report's `exam_schedule_id`. Beyond the values, the tests tie the key maps
 * to the table columns and, for lines, to the program's stage, so these definitions have to change
 * together.
 */
import { describe, expect, it } from 'vitest';

import { ExamReportStudentSubjectTable } from '#/data/database/database_schema';
import { ExamReportTable } from '#/data/database/tables/exam_report_table';
import { trackedEntityTypes } from '#/data/mappings/programs';
import type { RecordMap } from '#/utils/constants/record_map';

import { ExamReport } from './exam_report';
import { ExamReportStudentSubject } from './exam_report_student_subject';

/**
 * `exam_id` and `exam_schedule_id` differ on purpose of the check below, so swapping them is
 * noticed. `lastUpdated` has no entry in the report's key map and is dropped, while `createdAt` is
 * absent and reads as "".
 */
const flatReport: RecordMap = {
  trackedEntityInstance: 'ReportTei01',
  name: 'Midterm Report',
  class_id: 'ClassOne001',
  academic_year_id: 'AcadYear001',
  exam_id: 'ExamMid0001',
  exam_schedule_id: 'ExamSched01',
  id: 'ReportTei01',
  enrollmentId: 'ReportEnr01',
  organisationUnitId: 'SchoolOrg01',
  lastUpdated: '2025-03-07T08:00:00.000',
  created: '2025-03-07T00:00:00.000',
  storedBy: 'admin',
};

/**
 * Header values such as `trackedEntityInstance` and `storedBy` are not in the line's key map, so
 * they do not reach the row.
 */
const flatLine: RecordMap = {
  id: 'LineEvent01',
  organisationUnitId: 'SchoolOrg01',
  trackedEntityInstance: 'ReportTei01',
  enrollmentId: 'ReportEnr01',
  created: '2025-03-07',
  createdAt: '2025-03-07',
  programStage: 'iSgRYdmoV7N',
  storedBy: 'Exam Admin',
  subject_name: 'Mathematics',
  student_id: 'StuEnrol001',
  marks: '78',
  grade: 'B',
  position_in_class: '5',
  exam_id: 'ExamSched01',
};

describe('ExamReport conversions', () => {
  it('reads a flat tracker record by code, with "" for what is missing', () => {
    expect(ExamReport.fromServer(flatReport)).toMatchObject({
      id: 'ReportTei01',
      name: 'Midterm Report',
      examId: 'ExamMid0001',
      examScheduleId: 'ExamSched01',
      reportTitle: '',
      createdAt: '',
    });
  });

  // The last two cases spread the valid fixture and spoil one key each, so that key alone causes
  // the refusal.
  it.each<[string, RecordMap]>([
    ['without an id', { name: 'Midterm Report' }],
    ['with a null id', { ...flatReport, id: null }],
    ['with a non-text value', { ...flatReport, report_type: 3 }],
  ])('refuses a server record %s', (_case, record) => {
    expect(() => ExamReport.fromServer(record)).toThrow(TypeError);
  });

  it('round-trips through the 23 columns of its table and refuses a NULL column', () => {
    // The 23 are eight tracker header keys plus fifteen of the report's own.
    const row = ExamReport.fromServer(flatReport).toMap();
    expect(Object.keys(row)).toEqual(ExamReportTable.columns);
    expect(ExamReport.fromDatabase(row).toMap()).toEqual(row);
    expect(() => ExamReport.fromDatabase({ ...row, grading_name: null })).toThrow(/ExamReport/);
  });
});

describe('ExamReportStudentSubject conversions', () => {
  it('reads a flat event record by code', () => {
    expect(ExamReportStudentSubject.fromServer(flatLine)).toMatchObject({
      id: 'LineEvent01',
      subjectName: 'Mathematics',
      marks: '78',
      grade: 'B',
      positionInClass: '5',
      positionInStream: '',
      examId: 'ExamSched01',
    });
  });

  it.each<[string, RecordMap]>([
    ['missing', {}],
    ['null', { id: null }],
  ])('gives "" for an id that is %s', (_case, record) => {
    // Unlike exam results, lines get no generated id, so several id-less lines would share "".
    expect(ExamReportStudentSubject.fromServer(record).id).toBe('');
  });

  it('refuses a mark sent as a number', () => {
    expect(() => ExamReportStudentSubject.fromServer({ ...flatLine, marks: 39.5 })).toThrow(TypeError);
  });

  it('keys its columns like the subject stage of the report program and round-trips through its table', () => {
    const row = ExamReportStudentSubject.fromServer(flatLine).toMap();
    expect(Object.keys(row)).toEqual(ExamReportStudentSubjectTable.columns);
    const stageCodes = trackedEntityTypes.ExamReport.stage.StudentSubject!.dataElements.map((element) => element.code);
    // `slice(1)` drops `id`, which is not a data element, leaving 16 of the 17 keys to match the
    // stage codes in order.
    expect(Object.keys(row).slice(1)).toEqual(stageCodes);
    expect(ExamReportStudentSubject.fromDatabase(row).toMap()).toEqual(row);
    expect(() => ExamReportStudentSubject.fromDatabase({ ...row, marks: null })).toThrow(/ExamReportStudentSubject/);
  });
});
