/**
 * The tables of the per-user database, in the order the create step makes them. Sixteen come from the
 * table files; the other twelve are described here. Tables added later follow them (`ADDED_TABLES`).
 */
import { defineTable, type TableDefinition } from './table_definition';
import { ClassTeachersTable } from './tables/class_teachers_table';
import { ClassTimetableTable } from './tables/class_timetable_table';
import { ExamReportTable } from './tables/exam_report_table';
import { ExamTable } from './tables/exam_table';
import { OutboxTable } from './tables/outbox_table';
import { ParentTable } from './tables/parent_table';
import { PayrollTable } from './tables/payroll_table';
import { ProfilePictureTable } from './tables/profile_picture_table';
import { RequisitionTable } from './tables/requisition_table';
import { SavingsTable } from './tables/savings_table';
import { SectionTeacherTable } from './tables/section_teacher_table';
import { StaffAttendanceTable } from './tables/staff_attendance_table';
import { StudentAttendanceTable } from './tables/student_attendance_table';
import { StudentEnrolmentTable } from './tables/student_enrolment_table';
import { SubjectAllocationTable } from './tables/subject_allocation_table';
import { SubjectsTable } from './tables/subjects_table';
import { TeachersRegistrationTable } from './tables/teachers_registration_table';
import { UserTable } from './tables/user_table';

/**
 * A record map may only use these names as keys, since writing a key that is not a column fails.
 * `ADDED_TABLES` brings whole tables, so a column added to this list would not reach a file that
 * already has the table by that route.
 */
export const AcademicYearsTable = defineTable('AcademicYears', () => [
  'id',
  'code',
  'start_date',
  'end_date',
  'academic_level_id',
  'academic_level_ids',
  'academic_level_name',
  'academic_level_names',
]);

export const StudentExamReportTable = defineTable('StudentExamReport', () => [
  'id',
  'student_id',
  'student_name',
  'gender',
  'registration_number',
  'class_teachers_remarks',
  'head_teacher_remarks',
  'position_in_class',
  'position_in_stream',
  'average_grade',
  'average_marks',
  'total_marks',
  'class_id',
  'stream_id',
  'academic_year_id',
  'academic_level_id',
  'exam_id',
  'report_id',
  'number_of_student_in_class',
  'number_of_student_in_stream',
  'grade_point',
  'division',
  'school_notice',
  'gpa',
]);

/**
 * Marks and grades read back as text: 57 becomes '57' and 3.5 becomes '3.5'. Sorting them in SQL
 * goes by characters, which puts '9' after '10', so numeric work needs a conversion first.
 */
export const ExamResultTable = defineTable('ExamResult', () => [
  'id',
  'academic_level_id',
  'academic_year_id',
  'class_id',
  'marks',
  'remarks',
  'sex',
  'stream_id',
  'student_id',
  'student_name',
  'subject_id',
  'teacher_id',
  'marking_status',
  'exam_id',
  'registration_number',
  'grade',
]);

/**
 * The definition asks for no uniqueness over student, subject, exam and report. Two rows with
 * different ids can hold the same four, so a writer has to reuse the id to update a result.
 */
export const ExamReportStudentSubjectTable = defineTable('ExamReportStudentSubject', () => [
  'id',
  'subject_id',
  'subject_name',
  'student_id',
  'class_id',
  'academic_level_id',
  'academic_year_id',
  'marks',
  'remarks',
  'position_in_class',
  'position_in_stream',
  'grade',
  'exam_id',
  'report_id',
  'marking_status',
  'number_of_student_in_class',
  'number_of_student_in_stream',
]);

/**
 * The third argument sets the types of the columns it names. With id as the primary key, a second
 * insert of 'p1' fails instead of adding a row, and `idIndexes` leaves this table out. The two
 * INTEGER flags read back as the numbers 1 and 0, while a payroll_net_pay of '300' stays text.
 */
export const PayrollItemTable = defineTable(
  'PayrollItem',
  () => [
    'id',
    'payroll_bank_details',
    'payroll_basic_salary',
    'payroll_employee_health_insurance_amount',
    'payroll_employee_pension_fund_amount',
    'payroll_employee_total_deduction',
    'payroll_employer_health_insurance_amount',
    'payroll_employer_pension_fund_amount',
    'payroll_employer_total_deduction',
    'payroll_gross_pay',
    'payroll_has_health_insurance',
    'payroll_has_pension_fund',
    'payroll_health_insurance_id',
    'payroll_health_insurance_name',
    'payroll_id',
    'payroll_month',
    'payroll_net_pay',
    'payroll_payee',
    'payroll_pension_fund_id',
    'payroll_pension_fund_name',
    'payroll_taxable_amount',
    'payroll_tax_bracket_description',
    'payroll_tax_bracket_id',
    'payroll_teacher_id',
    'payroll_teacher_name',
    'payroll_total_allowance',
    'payroll_total_deduction',
    'payroll_year',
    'payroll_month_name',
    'payroll_bank_type_id',
    'payroll_bank_type_name',
    'payroll_bank_account_name',
    'payroll_bank_account_number',
    'payroll_pension_fund_number',
    'payroll_health_insurance_number',
    'payroll_gross_pay_for_pension',
    'payroll_allowance_not_included_in_pension_fund',
    'payroll_allowance_included_in_pension_fund',
  ],
  {
    id: 'TEXT PRIMARY KEY',
    payroll_has_health_insurance: 'INTEGER',
    payroll_has_pension_fund: 'INTEGER',
  },
);

export const DeductionsTable = defineTable('Deductions', () => [
  'id',
  'employee_deduction_amount',
  'employee_deduction_balance',
  'employee_deduction_date',
  'employee_deduction_id',
  'employee_deduction_name',
  'employee_deduction_percent',
  'employee_deduction_previous_balance',
  'employee_deduction_type',
  'teacher_id',
  'teacher_name',
  'payroll_id',
  'payroll_month',
  'payroll_year',
  'employee_deduction_reference_number',
  'deducted_from',
  'payroll_month_name',
  'payroll_employer_total_deduction',
  'previous_payroll_id',
  'previous_payroll_month',
  'previous_payroll_year',
]);

export const AllowancesTable = defineTable('Allowances', () => [
  'id',
  'employee_allowance_id',
  'employee_allowance_amount',
  'employee_allowance_name',
  'employee_allowance_percent',
  'employee_allowance_type',
  'teacher_id',
  'teacher_name',
  'payroll_id',
  'payroll_month',
  'payroll_year',
  'payroll_month_name',
  'allowance_pension_fund_status',
]);

/**
 * Several rows may carry the same id, because id is not a key here. An update by id then changes
 * all of them.
 */
export const AbsenteeReasonTable = defineTable('AbsenteeReason', () => [
  'id',
  'name',
  'description',
  'applicable_to',
  'applicable_to_names',
]);

export const ExamClassesTable = defineTable('ExamClasses', () => [
  'id',
  'academic_level_id',
  'academic_level_name',
  'academic_year_id',
  'academic_year_name',
  'class_id',
  'class_name',
  'exam_id',
  'marking_status',
  'report_generated',
  'report_id',
]);

export const ExamSubjectTable = defineTable('ExamSubject', () => [
  'id',
  'academic_year_id',
  'academic_year_name',
  'subject_id',
  'subject_name',
  'exam_id',
]);

/**
 * A record map has to spell specialGradeId exactly so, unlike the snake-case names around it:
 * special_grade_id would match no column and the write would fail.
 */
export const GradingGradesTable = defineTable('GradingGrades', () => [
  'id',
  'name',
  'academic_level_id',
  'point',
  'mark_from',
  'mark_to',
  'remarks',
  'has_penalty',
  'academic_level_name',
  'academic_comments',
  'color',
  'specialGradeId',
]);

export const SpecialGradeTable = defineTable('SpecialGrade', () => [
  'id',
  'name',
  'academic_level_id',
  'description',
  'grade_names',
  'is_default',
  'useLegend',
  'academic_level_name',
]);

/**
 * What the create step of a new file creates, in order. "Subjects" is listed twice; its second create
 * statement finds the table there and changes nothing.
 */
export const CREATE_ORDER: readonly TableDefinition[] = [
  UserTable,
  SavingsTable,
  TeachersRegistrationTable,
  ClassTimetableTable,
  ExamReportTable,
  ExamTable,
  PayrollTable,
  RequisitionTable,
  StaffAttendanceTable,
  StudentAttendanceTable,
  StudentEnrolmentTable,
  SubjectsTable,
  SubjectAllocationTable,
  SubjectsTable,
  AcademicYearsTable,
  ParentTable,
  StudentExamReportTable,
  ExamResultTable,
  ExamReportStudentSubjectTable,
  PayrollItemTable,
  DeductionsTable,
  AllowancesTable,
  AbsenteeReasonTable,
  ExamClassesTable,
  ExamSubjectTable,
  GradingGradesTable,
  SpecialGradeTable,
  SectionTeacherTable,
  ClassTeachersTable,
];

/**
 * Tables added after the first schema (version 2), each with the version that brought it. A new file
 * gets them after the others; an older file gets the ones it lacks when it opens, and its version moves
 * on. The tables above keep their statements.
 */
export const ADDED_TABLES: readonly { version: number; table: TableDefinition }[] = [
  { version: 3, table: ProfilePictureTable },
  { version: 4, table: OutboxTable },
];

/** The schema version of a file that holds every table. */
export const SCHEMA_VERSION = Math.max(2, ...ADDED_TABLES.map((added) => added.version));

/** The tables a file of `version` lacks. */
export function tablesAddedAfter(version: number): readonly TableDefinition[] {
  // The comparison is strict, so a file at version 3 does not get the version 3 table again.
  // Version 2 gives ProfilePictureTable and then OutboxTable, 3 gives OutboxTable alone, and 4
  // gives an empty list.
  return ADDED_TABLES.filter((added) => added.version > version).map((added) => added.table);
}

/**
 * Module constants are evaluated from top to bottom, so this must stand after both lists and
 * before `TABLE_NAMES` and `ID_INDEXES`, which read it. SubjectsTable occurs twice in it, and
 * `TABLE_NAMES` drops the repeat with a Set.
 */
const ALL_TABLES: readonly TableDefinition[] = [...CREATE_ORDER, ...ADDED_TABLES.map((added) => added.table)];

/** The distinct table names of a database file. */
export const TABLE_NAMES: readonly string[] = [...new Set(ALL_TABLES.map((table) => table.tableName))];

/**
 * An index on "id" for every table whose id is not already its key: storing a record first looks up the
 * rows that carry its id, which without one reads the whole table.
 */
export function idIndexes(): readonly { table: string; name: string; sql: string }[] {
  // The constant is declared further down, which works because this body runs only on a call. A
  // call made before the module reaches that declaration would throw a ReferenceError.
  return ID_INDEXES;
}

/**
 * Going through the distinct names keeps Subjects to one entry. With flatMap a table adds one
 * entry or, by returning an empty array, none.
 */
const ID_INDEXES = TABLE_NAMES.flatMap((table) => {
  const definition = ALL_TABLES.find((candidate) => candidate.tableName === table);
  const idType = definition?.columnsDefinition.id;
  // Without an id column there is nothing to index, and SQLite already keeps an index for a TEXT
  // primary key, so a second one would only cost writes. PayrollItem's 'TEXT PRIMARY KEY' stops
  // here.
  if (idType === undefined || /PRIMARY KEY/i.test(idType)) return [];
  const name = `${table}_id_index`;
  // The index is not UNIQUE, because a table such as AbsenteeReason may hold one id in several
  // rows. Index names share one namespace in a SQLite database, so each includes its table:
  // AbsenteeReason_id_index. The names go in unquoted and must therefore be plain identifiers.
  return [{ table, name, sql: `CREATE INDEX IF NOT EXISTS ${name} ON ${table} (id)` }];
});
