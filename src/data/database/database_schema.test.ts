import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ServiceRegistry } from '#/platform/service_registry';
import type { SchemaExecutor, SqliteConnection } from '#/platform/sqlite/sqlite_connection';
import { createTempDatabase, type TempDatabase } from '#test/temp_database';

import { ADDED_TABLES, CREATE_ORDER, idIndexes, SCHEMA_VERSION } from './database_schema';
import { DatabaseService } from './database_service';

// Every table of a new file as SQLite must report it: columns in order, TEXT unless a type follows the colon
// (spaces written as underscores). HEADER stands for the eight tracker header columns.
const HEADER = 'id trackedEntityInstance organisationUnitId enrollmentId created createdAt storedBy programStage';
/**
 * The keys drive several tests: the list of tables, the names of the indexes and one column test
 * per table. A table added to the schema needs an entry here and a new total in the count below,
 * and a place in `KEYED_BY_ID` as well if its id is the primary key.
 */
const expectedTables: Record<string, string> = {
  user:
    'id phone agency roleId agencyId firstName middleName lastName dhisRoleId isAgencyUser ' +
    'organisation organisationId dhis2CredentialsId username',
  Savings: 'HEADER employee_id employee_name deduction_id deduction_name tin_number balance amount',
  TeachersRegistration:
    'HEADER name date_of_birth sex nationality national_id_no id_number designation_id ' +
    'designation_name education_level_id education_level_name physical_condition ' +
    'health_insurance_id health_insurance_name religion_id religion_name email phoneNumber ' +
    'joining_date salary user_id nationality_name staff_type physical_address postal_address ' +
    'tin_number user_roles_ids user_roles_names user_group_ids user_group_names ' +
    'employee_bank_account_name employee_bank_account_number employee_bank_type_id ' +
    'employee_bank_type_name employee_health_insurance_id employee_health_insurance_name ' +
    'employee_health_insurance_number employee_pension_fund_id employee_pension_fund_name ' +
    'employee_pension_fund_number contract_end_date contract_start_date contract_type ' +
    'basic_salary employee_payroll_status employee_has_health_insurance employee_has_pension_fund ' +
    'registration_status inactive_reason is_driver driving_licence_number ' +
    'driving_licence_issue_date driving_licence_expiry_date',
  ClassTimetable:
    'HEADER academic_year_id academic_year_name class_id class_name section_id section_name ' +
    'class_level_id class_level_name',
  ExamReport:
    'HEADER name class_id class_name academic_year_id academic_year_name class_level_id ' +
    'class_level_name report_type school_notice exam_id exam_name exam_schedule_id report_title ' +
    'grading_id grading_name',
  Exam:
    'HEADER class_level_id class_level_name class_id class_name exam_id exam_name start_date ' +
    'end_date academic_year_id academic_year_name semester_id semester_name ' +
    'show_division_in_report grading_id grading_name description subject_ids subject_names ' +
    'marking_status average_option marked_exams maximum_marks',
  Payroll:
    'HEADER approval_status approved_by_date approved_by_designation approved_by_id ' +
    'approved_by_name authorized_by_date authorized_by_designation authorized_by_id ' +
    'authorized_by_name prepared_by_designation prepared_by_id prepared_by_name ' +
    'payroll_financial_year payroll_financial_year_id payroll_month payroll_total_allowances ' +
    'payroll_total_amount payroll_total_deductions payroll_total_employee_deduction ' +
    'payroll_total_employee_health_insurance payroll_total_employee_pension_fund ' +
    'payroll_total_employer_deduction payroll_total_employer_health_insurance ' +
    'payroll_total_employer_pension_fund payroll_total_gross payroll_total_health_insurance ' +
    'payroll_total_net_pay payroll_total_payee payroll_total_pension_fund ' +
    'payroll_total_taxable_amount payroll_year payroll_month_name payroll_name ' +
    'payroll_payment_prepared_at payroll_payment_prepared_by_designation ' +
    'payroll_payment_prepared_by_id payroll_payment_prepared_by_name payroll_payment_status ' +
    'previous_payroll_id previous_payroll_month previous_payroll_year',
  Requisition:
    'HEADER client_contact client_name client_id reference_number payment_method amount ' +
    'amount_in_words description authorized_by_date authorized_by_designation authorized_by_id ' +
    'authorized_by_name approval_status approved_by_date approved_by_designation approved_by_id ' +
    'approved_by_name prepared_by_designation prepared_by_id prepared_by_name prepared_date ' +
    'financial_year_id financial_year_name payment_details current_state expense_id amount_paid ' +
    'payment_status requisition_priority requested_for requested_for_contact requested_for_id ' +
    'requested_for_name',
  StaffAttendance:
    'HEADER attendace_day attendance_month attendance_year total_attended ' +
    'total_expected_attendance total_absentee total_absentee_without_reason ' +
    'total_absentee_with_reason',
  StudentAttendance:
    'HEADER attendace_day attendance_month attendance_year total_attended ' +
    'total_expected_attendance total_absentee total_absentee_without_reason ' +
    'total_absentee_with_reason class_id class_name academic_year_id academic_year_name ' +
    'class_level_id class_level_name section_id section_name is_for_section attendance_type ' +
    'teacher_id teacher_name subject_ids subject_names',
  StudentEnrolment:
    'HEADER name date_of_birth joining_date sex nationality region_id region_name ' +
    'registration_number registration_status district_id district_name religion_id religion_name ' +
    'section_name section_id class_name class_level_id class_level_name class_id academic_year_id ' +
    'academic_year_name student_id student_name user_id nationality_name inactive_reason',
  Subjects:
    'HEADER academic_level_id academic_level_name academic_year_id academic_year_name class_id ' +
    'class_name stream_id stream_name subject_id subject_name start_time end_time date',
  SubjectAllocation:
    'HEADER academic_year_id academic_year_name academic_level_id academic_level_name class_id ' +
    'class_name stream_id stream_name subject_id subject_name teacher_id teacher_name',
  AcademicYears:
    'id code start_date end_date academic_level_id academic_level_ids academic_level_name ' + 'academic_level_names',
  Parent:
    'id name physical_address postal_address email sex phone_number relationship_type_id ' +
    'relationship_type_name student_id student_name registration_number enrollment_id ' +
    'organisation_unit_id lastUpdated created storedBy',
  StudentExamReport:
    'id student_id student_name gender registration_number class_teachers_remarks ' +
    'head_teacher_remarks position_in_class position_in_stream average_grade average_marks ' +
    'total_marks class_id stream_id academic_year_id academic_level_id exam_id report_id ' +
    'number_of_student_in_class number_of_student_in_stream grade_point division school_notice ' +
    'gpa',
  ExamResult:
    'id academic_level_id academic_year_id class_id marks remarks sex stream_id student_id ' +
    'student_name subject_id teacher_id marking_status exam_id registration_number grade',
  ExamReportStudentSubject:
    'id subject_id subject_name student_id class_id academic_level_id academic_year_id marks ' +
    'remarks position_in_class position_in_stream grade exam_id report_id marking_status ' +
    'number_of_student_in_class number_of_student_in_stream',
  PayrollItem:
    'id:TEXT_PRIMARY_KEY payroll_bank_details payroll_basic_salary ' +
    'payroll_employee_health_insurance_amount payroll_employee_pension_fund_amount ' +
    'payroll_employee_total_deduction payroll_employer_health_insurance_amount ' +
    'payroll_employer_pension_fund_amount payroll_employer_total_deduction payroll_gross_pay ' +
    'payroll_has_health_insurance:INTEGER payroll_has_pension_fund:INTEGER ' +
    'payroll_health_insurance_id payroll_health_insurance_name payroll_id payroll_month ' +
    'payroll_net_pay payroll_payee payroll_pension_fund_id payroll_pension_fund_name ' +
    'payroll_taxable_amount payroll_tax_bracket_description payroll_tax_bracket_id ' +
    'payroll_teacher_id payroll_teacher_name payroll_total_allowance payroll_total_deduction ' +
    'payroll_year payroll_month_name payroll_bank_type_id payroll_bank_type_name ' +
    'payroll_bank_account_name payroll_bank_account_number payroll_pension_fund_number ' +
    'payroll_health_insurance_number payroll_gross_pay_for_pension ' +
    'payroll_allowance_not_included_in_pension_fund payroll_allowance_included_in_pension_fund',
  Deductions:
    'id employee_deduction_amount employee_deduction_balance employee_deduction_date ' +
    'employee_deduction_id employee_deduction_name employee_deduction_percent ' +
    'employee_deduction_previous_balance employee_deduction_type teacher_id teacher_name ' +
    'payroll_id payroll_month payroll_year employee_deduction_reference_number deducted_from ' +
    'payroll_month_name payroll_employer_total_deduction previous_payroll_id ' +
    'previous_payroll_month previous_payroll_year',
  Allowances:
    'id employee_allowance_id employee_allowance_amount employee_allowance_name ' +
    'employee_allowance_percent employee_allowance_type teacher_id teacher_name payroll_id ' +
    'payroll_month payroll_year payroll_month_name allowance_pension_fund_status',
  AbsenteeReason: 'id name description applicable_to applicable_to_names',
  ExamClasses:
    'id academic_level_id academic_level_name academic_year_id academic_year_name class_id ' +
    'class_name exam_id marking_status report_generated report_id',
  ExamSubject: 'id academic_year_id academic_year_name subject_id subject_name exam_id',
  GradingGrades:
    'id name academic_level_id point mark_from mark_to remarks has_penalty academic_level_name ' +
    'academic_comments color specialGradeId',
  SpecialGrade: 'id name academic_level_id description grade_names is_default useLegend academic_level_name',
  SectionTeacher:
    'HEADER academic_year_id academic_year_name academic_level_id academic_level_name class_id ' +
    'class_name stream_id stream_name teacher_id teacher_name',
  ClassTeachers:
    'HEADER class_id class_name academic_level_id academic_level_name academic_year_id ' +
    'academic_year_name teacher_id teacher_name',
  // Added with version 3, after the 28 of the first schema.
  ProfilePicture: 'id:TEXT_PRIMARY_KEY base64',
  Outbox:
    'id:TEXT_PRIMARY_KEY position:INTEGER kind record_key revision:INTEGER state step operation title detail ' +
    'tries:INTEGER next_try_at reason made_at sent_at',
};

/** The tables whose id is their key, so that they need no index on it. */
const KEYED_BY_ID = new Set(['PayrollItem', 'ProfilePicture', 'Outbox']);

/**
 * Turns a listing into [column, type] pairs in the order written. `Savings` gives 15 pairs, the
 * eight of the header and seven of its own, while `position:INTEGER` gives ['position',
 * 'INTEGER'].
 */
function expectedColumns(listing: string): [string, string][] {
  // A string pattern replaces the first match only, which is enough because a listing names HEADER
  // once at most. It has to happen before the split, so that the header's names become words of
  // their own.
  return listing
    .replace('HEADER', HEADER)
    .split(' ')
    .map((word) => {
      // A word without a colon splits into one part, so the type falls back to TEXT.
      const [name, type = 'TEXT'] = word.split(':');
      // Underscores become spaces in the type alone: `id:TEXT_PRIMARY_KEY` ends as ['id', 'TEXT
      // PRIMARY KEY'], while a column such as `record_key` keeps its own.
      return [name, type.replaceAll('_', ' ')];
    });
}

/**
 * Takes the name and the creating SQL of each object in the file, to compare a file before and
 * after a step. It says nothing about rows, so tests that care about those check them separately.
 */
async function schemaSnapshot(db: SqliteConnection): Promise<unknown> {
  // Sorted by name, so that two snapshots compare equal whatever order the objects were created
  // in. The indexes SQLite makes for primary keys are included, with a null `sql`.
  return db.query('SELECT type, name, sql FROM sqlite_master ORDER BY name');
}

let temp: TempDatabase;
let db: SqliteConnection;

// Each test gets a database of its own, because some of them drop tables or indexes and save rows
// that the next test must not meet. Awaiting `db` here means the file is open, with its tables
// made, before a test body runs.
beforeEach(async () => {
  ServiceRegistry.reset();
  temp = createTempDatabase();
  db = await temp.service.db;
});

afterEach(async () => {
  await temp.cleanup();
});

describe('a new database file', () => {
  it('holds exactly the 30 tables, an index on "id" of each whose id is not its key, and nothing else', async () => {
    // The name filter leaves out SQLite's internal objects, such as the automatic index behind a
    // TEXT primary key, which no create statement of the schema names.
    const objects = await db.query(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    // The 30 are the 28 distinct tables of `CREATE_ORDER` and the two added later.
    expect(Object.keys(expectedTables)).toHaveLength(30);
    const tables = Object.keys(expectedTables);
    // Compares by character code, as SQLite's default ordering does for these plain names.
    // `localeCompare` could place upper and lower case differently, and `user` would then not line
    // up with the query's result.
    const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : 1);
    // Indexes come first because the query orders by type and 'index' sorts before 'table'. With
    // three tables keyed by id, that makes 27 indexes followed by 30 tables. Comparing the whole
    // array is what rules out any further object.
    expect(objects).toEqual([
      ...tables
        .filter((name) => !KEYED_BY_ID.has(name))
        .map((name) => ({ type: 'index', name: `${name}_id_index`, tbl_name: name }))
        .sort(byName),
      ...tables.map((name) => ({ type: 'table', name, tbl_name: name })).sort(byName),
    ]);
  });

  it('finds a row by its id through the index', async () => {
    // Counting the rows of one id needs no column but `id`, so SQLite can answer from the index
    // without reading the table, which the plan reports as a covering index. Without the index the
    // plan would show a scan of the table instead.
    const plan = await db.query("EXPLAIN QUERY PLAN SELECT COUNT(*) FROM ExamResult WHERE id = 'r1'");
    // Only part of the text is matched, since the wording around it belongs to SQLite. The
    // one-element array also requires the plan to have a single step.
    expect(plan.map((step) => step.detail)).toEqual([
      expect.stringContaining('USING COVERING INDEX ExamResult_id_index'),
    ]);
  });

  it.each(Object.entries(expectedTables))('lists the columns and types of %s in order', async (table, listing) => {
    const info = await db.query(`PRAGMA table_info(${table})`);
    // SQLite reports a primary key apart from the declared type.
    const declared = info.map((column) => [column.name, column.pk ? `${column.type} PRIMARY KEY` : column.type]);
    // Arrays are compared position by position, so a column that has merely moved fails as well.
    expect(declared).toEqual(expectedColumns(listing));
  });

  it('is left unchanged, rows included, by running the create statements again', async () => {
    // The row is there to reveal a table that was dropped and made again: its SQL would read the
    // same in the snapshot, but the count would fall to 0.
    await temp.service.saveItem('Subjects', { id: 's1', toMap: () => ({ id: 's1', subject_name: 'Biology' }) });
    const before = await schemaSnapshot(db);

    // Calls the create step directly on a file that already has its tables, which opening the file
    // at its current version would not do.
    await temp.service._onCreate(db, 2);

    expect(await schemaSnapshot(db)).toEqual(before);
    expect(await temp.service.getCount('Subjects')).toBe(1);
  });

  it('issues 29 create statements, "Subjects" twice', () => {
    expect(CREATE_ORDER).toHaveLength(29);
    // The repeated entry means that creating a table must tolerate one that exists already: the
    // second `Subjects` statement always meets the table made by the first. The 29 statements
    // therefore give 28 tables.
    expect(CREATE_ORDER.filter((table) => table.tableName === 'Subjects')).toHaveLength(2);
  });
});

describe('the table descriptions', () => {
  // Each table is paired with its name so that `%s` prints the name in the test title. The name
  // arrives as the first argument, which the body does not use.
  it.each(CREATE_ORDER.map((table) => [table.tableName, table] as const))(
    '%s types exactly the columns it lists',
    (_name, table) => {
      // `Object.keys` gives the names in the order they were written, so the definitions must
      // follow the order of `columns` as well as hold the same names.
      expect(Object.keys(table.columnsDefinition)).toEqual([...table.columns]);
    },
  );
});

describe('an existing file', () => {
  it(`runs no create step when it already carries version ${SCHEMA_VERSION}`, async () => {
    // The missing table serves as a marker: if the create step ran on reopening, `Savings` would
    // be back.
    await db.execute('DROP TABLE Savings');
    // The connection has to be closed and the driver selected anew before `db` is read again, so
    // that the file goes through an opening as it would on a new launch.
    await temp.driver.closeAll();
    DatabaseService.selectDriver(temp.driver);

    const reopened = await temp.service.db;
    expect(await reopened.query("SELECT name FROM sqlite_master WHERE name = 'Savings'")).toEqual([]);
  });

  it('gets the missing id indexes when it opens, its rows and version kept', async () => {
    await temp.service.saveItem('Subjects', { id: 's1', toMap: () => ({ id: 's1', subject_name: 'Biology' }) });
    // The same id is saved twice on purpose. Both rows are expected to survive below, so the index
    // on `id` cannot be a unique one: building that over these rows would fail.
    await temp.service.saveItem('Subjects', { id: 's1', toMap: () => ({ id: 's1', subject_name: 'Twice' }) });
    await temp.service.saveItem('ExamResult', { id: 'r1', toMap: () => ({ id: 'r1', marks: '50' }) });
    // A file made before the indexes existed.
    for (const index of idIndexes()) await db.execute(`DROP INDEX ${index.name}`);
    await temp.driver.closeAll();
    DatabaseService.selectDriver(temp.driver);

    const reopened = await temp.service.db;
    const indexes = await reopened.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // The default `sort` goes by character code, matching the order of the query above.
    expect(indexes.map((index) => index.name)).toEqual(
      idIndexes()
        .map(({ name }) => name)
        .sort(),
    );
    // `objectContaining` is used because a row read back also carries the columns that were not
    // set here.
    expect(await temp.service.getAllItems('Subjects')).toEqual([
      expect.objectContaining({ id: 's1', subject_name: 'Biology' }),
      expect.objectContaining({ id: 's1', subject_name: 'Twice' }),
    ]);
    expect(await temp.service.getAllItems('ExamResult')).toEqual([expect.objectContaining({ id: 'r1', marks: '50' })]);
    // The file carried this version before it was closed, so the indexes cannot depend on a
    // version change: they are put back on an ordinary opening.
    expect(await reopened.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  /** A file made by an earlier version of the app: its own create step, its version, and a row. */
  async function earlierFile(version: number, create: (schema: SchemaExecutor) => Promise<void>) {
    // The service must look for the very file that is made on the next line. If the path did not
    // match the one it derives for this user, it would open a new file and the upgrade would go
    // untested.
    temp.service.userId = 'earlier';
    // Opens the file through the driver, not the service, so that `create` and `version` decide
    // what is in it rather than the current schema.
    const earlier = await temp.driver.open(temp.pathOf('brisqet_vantreel_earlier'), { version, onCreate: create });
    // Has to be read before `closeAll`, after which this connection can no longer be queried.
    const before = await schemaSnapshot(earlier);
    await temp.driver.closeAll();
    DatabaseService.selectDriver(temp.driver);
    await temp.service.openDatabaseConnection('earlier');
    // `earlier` is closed by now and is returned only so that a test can tell it from the reopened
    // connection.
    return { earlier, before, reopened: await temp.service.db };
  }

  /** The tables a file of `version` was made with: the first schema and those added up to it. */
  async function tablesOfVersion(schema: SchemaExecutor, version: number): Promise<void> {
    // For version 2 the filter leaves out both later tables; for version 3 it keeps
    // `ProfilePicture` and leaves out `Outbox`, as the cases below expect.
    const added = ADDED_TABLES.filter((entry) => entry.version <= version).map((entry) => entry.table);
    for (const table of [...CREATE_ORDER, ...added]) {
      await temp.service._createTable(schema, table.tableName, table.columns, table.columnsDefinition);
    }
    // The indexes must exist before the snapshot is taken. Opening the file adds missing ones, and
    // the comparison of the statements before and after would then fail for a reason that has
    // nothing to do with the version.
    for (const index of idIndexes()) await schema.execute(index.sql);
    await schema.execute("INSERT INTO ExamResult (id, marks) VALUES ('r1', '50')");
  }

  it.each([
    [2, ['ProfilePicture', 'Outbox']],
    [3, ['Outbox']],
  ])('of version %i gets %j when it opens; its tables keep their statements and rows', async (version, added) => {
    const { before, reopened } = await earlierFile(version, (schema) => tablesOfVersion(schema, version));

    // The number is written out here, unlike in the other tests, so raising the schema version
    // means changing this line and adding a case for the version left behind.
    expect(await reopened.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    const after = (await schemaSnapshot(reopened)) as { name: string }[];
    // Matching by `includes` rather than by equality also removes the automatic primary key index,
    // whose name contains the table's name. What remains must equal the earlier snapshot down to
    // the SQL text.
    expect(after.filter((entry) => !added.some((table) => entry.name.includes(table)))).toEqual(before);
    expect(after.map((entry) => entry.name)).toEqual(expect.arrayContaining(added));
    expect(await temp.service.getAllItems('ExamResult')).toEqual([expect.objectContaining({ id: 'r1', marks: '50' })]);
    // Saving works on the table in both cases: made by the upgrade for version 2, already in the
    // file for version 3. Both of its columns are set, so the row can be compared exactly.
    await temp.service.saveItem('ProfilePicture', { id: 'k1', toMap: () => ({ id: 'k1', base64: 'AAAA' }) });
    expect(await temp.service.getAllItems('ProfilePicture')).toEqual([{ id: 'k1', base64: 'AAAA' }]);
    // A count of 0 shows that the new table can be queried and starts empty.
    expect(await temp.service.getCount('Outbox')).toBe(0);
  });

  it('of an earlier version gets the tables added since, keeping its own', async () => {
    // This file holds nothing of the first schema, which shows that an upgrade adds only the later
    // tables: `ExamResult` and the others are not created, and opening must cope with indexes
    // whose tables are absent.
    const { earlier, reopened } = await earlierFile(1, (schema) => schema.execute('CREATE TABLE Legacy (id TEXT)'));
    expect(reopened).not.toBe(earlier);
    expect(await reopened.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await reopened.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
      { name: 'Legacy' },
      { name: 'Outbox' },
      { name: 'ProfilePicture' },
    ]);
  });

  it('of a later version is only marked with this one', async () => {
    // One version above the current one, so the file is opened by an older schema than the one it
    // was made with.
    const { reopened } = await earlierFile(SCHEMA_VERSION + 1, (schema) =>
      schema.execute('CREATE TABLE Later (id TEXT)'),
    );
    expect(await reopened.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // Neither the create step nor the added tables may run here: `Later` stays the only table, and
    // only the version number goes down.
    expect(await reopened.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'Later' }]);
  });
});
