/**
 * The school's DHIS2 configuration as its administrator set it up: programs with their tracked
 * entity type and the org units they are assigned to, attributes and data elements with their value
 * types, and which stage holds which data element. The local server checks every import and query
 * against this description and nothing else, so an id or a value the app gets wrong fails there as it
 * would on the school's own server. `check-server` takes the value types the app's values need from it.
 */

/** The DHIS2 value types the school uses, each checked as DHIS2 checks it. */
export type ValueType =
  | 'TEXT'
  | 'LONG_TEXT'
  | 'NUMBER'
  | 'INTEGER'
  | 'INTEGER_POSITIVE'
  | 'INTEGER_ZERO_OR_POSITIVE'
  | 'DATE'
  | 'BOOLEAN'
  | 'TRUE_ONLY'
  | 'EMAIL';

/**
 * The same shape describes a tracked entity attribute of a program and a data element of a stage;
 * which of the two it is depends on the list that holds it. An entry may recur in several
 * programs: `YriPoxGTnZj` is the name in Parent, StudentEnrolment, TeachersRegistration and
 * ExamReport. Each place has its own copy, so a change to a shared entry has to be made in all of
 * them.
 */
export interface ConfiguredValue {
  /**
   * The id, not the code, says which value is meant. The code `class_id` stands for `ueCPyYisRxl`
   * as an attribute and for `HTUO3f0qtxY` as a data element, so looking up an id by code needs the
   * right list first. The reverse can vary too: `YijtFfoPuOo` has the code `phone_number` in
   * Parent and `phoneNumber` in TeachersRegistration.
   */
  readonly id: string;
  /** The code the administrator gave it; the app keeps its values under the same codes. */
  readonly code: string;
  /**
   * The type decides which values fit. Attendance totals are INTEGER_ZERO_OR_POSITIVE, since a day
   * with 0 absentees is a real count, while a position in class is INTEGER_POSITIVE and starts at
   * 1. Days, months and years of attendance are TEXT, which keeps the leading zero of "05". Flags
   * such as `is_driver` and `is_for_section` are TEXT as well, not BOOLEAN.
   */
  readonly valueType: ValueType;
}

/**
 * A stage does not point back to its program, so code that needs both has to carry the program
 * along, as `stageJson` does in the metadata routes. A key is not enough to find a stage across
 * programs: `Approval` occurs in Expense, Requisition, Payroll and Purchase, with a different id
 * in each.
 */
export interface ConfiguredStage {
  /** The name the seed and the tests use for the stage, unique in its program. */
  readonly key: string;
  /**
   * Not unique over the whole configuration. `WuGEEhH6XI9` is the stage `DeviceToken` of Parent,
   * StudentRegistration and SchoolEvent, and the stage `FilesHistory` of Files. A map keyed by
   * stage id alone would keep just one of the four, so a lookup that must know the program has to
   * use the program's id as well.
   */
  readonly id: string;
  /**
   * The label a client sees, sent as both `name` and `displayName`. It need not resemble the key:
   * the stage `ExamResult` is named "Result", and `FilesHistory` is named "Device Tokens". Look a
   * stage up by key or id, not by this.
   */
  readonly name: string;
  /** A stage that is not repeatable takes one event per enrollment. */
  readonly repeatable: boolean;
  /**
   * Empty for a stage that was set up without a list, which `stage` allows. The same data element
   * may be listed by several stages, as `gDUk4IfD7r4` (`teacher_id`) is by the teacher stages and
   * the payroll ones. The order counts in one place: `misconfiguredSchool` leaves out the first
   * element of the attendance stage.
   */
  readonly dataElements: readonly ConfiguredValue[];
}

/**
 * Neither the org units nor the sharing are members here. They are answered by the functions of
 * `ServedConfiguration`, which take a program's id, so one configuration can change them and still
 * use the same program objects as another.
 */
export interface ConfiguredProgram {
  /** The name the seed and the tests use for the program. */
  readonly key: string;
  /**
   * Each entry of `PROGRAMS` has its own id. The functions of `ServedConfiguration` take this id
   * and not the key, so code that starts from a key has to find the program first, as
   * `readOnlyProgramIds` and `misconfiguredSchool` do.
   */
  readonly id: string;
  /**
   * For display, and for the metadata filters that clients send. It can differ from the key:
   * `Parent` is named "Parents Registration" and `Stock` is named "Stock Balance".
   */
  readonly name: string;
  /**
   * The id of the kind of record the program registers. In `PROGRAMS` no two programs share a
   * type, so a type id there leads to exactly one program. A second program with the same type
   * would end that, and code that goes from type to program would then have to choose.
   */
  readonly trackedEntityType: string;
  /**
   * Values held by the registered record itself, unlike a stage's data elements, whose values are
   * held by the single events. An empty list means that no attribute is configured, as for Payroll
   * and Stock; it does not mean that any attribute is accepted.
   */
  readonly attributes: readonly ConfiguredValue[];
  /**
   * May be empty: Stock has no stage at all, so code must not count on a first one. Keys are
   * unique within this list only.
   */
  readonly stages: readonly ConfiguredStage[];
}

/** A stage as the school sets them all up: repeatable, holding the given data elements. */
function stage(key: string, id: string, name: string, dataElements: readonly ConfiguredValue[] = []): ConfiguredStage {
  // `repeatable` is fixed to true, so a stage that takes a single event per enrollment cannot be
  // made with this helper; its object would have to be written out. The declared return type also
  // widens the key and the id to plain strings. That is why `PROGRAMS` yields a union of the
  // program keys but not one of the stage keys.
  return { key, id, name, repeatable: true, dataElements };
}

/** Every program is assigned to the district's schools. */
export const PROGRAM_ORG_UNITS: readonly string[] = ['OuHlcrstV01', 'OuRvrbend01'];

/**
 * `as const` keeps each program key as a literal type, from which `ProgramKey` is built, and
 * `satisfies` checks the entries without widening them. A type annotation would turn the keys into
 * plain strings. A misspelt value type fails to compile, but a repeated or mistyped id does not.
 * The order matters as well: the metadata lists follow it, and for a stage id listed by several
 * programs the first program is the one shown.
 */
export const PROGRAMS = [
  {
    key: 'Parent',
    id: 'GbyHhqBkEW9',
    name: 'Parents Registration',
    trackedEntityType: 'yB0Uqfj5E83',
    attributes: [
      { id: 'cILlZoCod8q', code: 'physical_address', valueType: 'TEXT' },
      { id: 'FnLViCJ3lOo', code: 'postal_address', valueType: 'TEXT' },
      { id: 'wKfQt1OyCHT', code: 'sex', valueType: 'TEXT' },
      { id: 'YriPoxGTnZj', code: 'name', valueType: 'TEXT' },
      { id: 'YijtFfoPuOo', code: 'phone_number', valueType: 'TEXT' },
      { id: 'Xn2A0ZS60TQ', code: 'relationship_type_id', valueType: 'TEXT' },
      { id: 'cWYnauchipq', code: 'relationship_type_name', valueType: 'TEXT' },
      { id: 'ASzaGiCUtpe', code: 'student_id', valueType: 'TEXT' },
      { id: 'LPJ9EuX5kFI', code: 'student_name', valueType: 'TEXT' },
      { id: 'idXClyrPiIS', code: 'user_id', valueType: 'TEXT' },
      { id: 'vehNwwdKdWO', code: 'registration_number', valueType: 'TEXT' },
      { id: 'tq7gJaZcneG', code: 'email', valueType: 'EMAIL' },
    ],
    stages: [stage('DeviceToken', 'WuGEEhH6XI9', 'Device Tokens')],
  },
  {
    key: 'StudentEnrolment',
    id: 'ndYQlNAL9Wk',
    name: 'Student Enrolment',
    trackedEntityType: 'pH3TIySCFHZ',
    attributes: [
      { id: 'YriPoxGTnZj', code: 'name', valueType: 'TEXT' },
      { id: 'ddWBX7Mv74Z', code: 'date_of_birth', valueType: 'DATE' },
      { id: 'FjF8gMY7ZTG', code: 'joining_date', valueType: 'DATE' },
      { id: 'wKfQt1OyCHT', code: 'sex', valueType: 'TEXT' },
      { id: 'ae60ckgth3K', code: 'nationality', valueType: 'TEXT' },
      { id: 'Xef8eaLTNOU', code: 'region_id', valueType: 'TEXT' },
      { id: 'EIHI93u8dqS', code: 'region_name', valueType: 'TEXT' },
      { id: 'vehNwwdKdWO', code: 'registration_number', valueType: 'TEXT' },
      { id: 'L7djzIBQ3Ep', code: 'registration_status', valueType: 'TEXT' },
      { id: 'e4z1dyN03SB', code: 'district_id', valueType: 'TEXT' },
      { id: 'WA00BlEDYPp', code: 'district_name', valueType: 'TEXT' },
      { id: 'GCQQkOv94gd', code: 'religion_id', valueType: 'TEXT' },
      { id: 'RzAkqbwFMzW', code: 'religion_name', valueType: 'TEXT' },
      { id: 'qPacadugE8T', code: 'section_name', valueType: 'TEXT' },
      { id: 'gReWzb0KQ2j', code: 'section_id', valueType: 'TEXT' },
      { id: 'FmpLDzCTFD8', code: 'class_name', valueType: 'TEXT' },
      { id: 'j2csmZQ98tg', code: 'class_level_id', valueType: 'TEXT' },
      { id: 'zNS7DeSHtU2', code: 'class_level_name', valueType: 'TEXT' },
      { id: 'ueCPyYisRxl', code: 'class_id', valueType: 'TEXT' },
      { id: 'ECEFE6nlj71', code: 'academic_year_id', valueType: 'TEXT' },
      { id: 'XjNfeBtdMpw', code: 'academic_year_name', valueType: 'TEXT' },
      { id: 'ASzaGiCUtpe', code: 'student_id', valueType: 'TEXT' },
      { id: 'LPJ9EuX5kFI', code: 'student_name', valueType: 'TEXT' },
      { id: 'idXClyrPiIS', code: 'user_id', valueType: 'TEXT' },
      { id: 'TjbIKsMYbph', code: 'nationality_name', valueType: 'TEXT' },
      { id: 'xyq6qiW9gex', code: 'inactive_reason', valueType: 'TEXT' },
    ],
    stages: [
      stage('TransportRoute', 'xAb2KiAllVU', 'Transport Route'),
      stage('TransportRouteInstalments', 'cbX7XEjLbQf', 'Transport Route Instalments'),
      stage('OpeningBalance', 'N3kCj0tr3bs', 'Opening Balance'),
      stage('AdvancePayment', 'bSDk0G0obc3', 'Advance Payment'),
      stage('Invoice', 'kvLqLdYzhs2', 'Invoice'),
      stage('InvoiceItems', 'Y4NbhvLQAkd', 'Invoice Items'),
      stage('UnsubscribedFee', 'Pn5it3K6vjL', 'Unsubscribed Fee'),
      stage('MainDiscount', 'vtN8vdnYuxf', 'Main Discount'),
      stage('Discount', 'EoL20qWWkWS', 'Discount'),
      stage('PaymentReceipt', 'bf8K7TnHfid', 'Payment Receipt'),
      stage('PaymentReceiptItem', 'LuzS5IaPJQy', 'Payment Receipt Item'),
      stage('DeletedReceipt', 'edamyiJttfn', 'Deleted Receipt'),
      stage('SubjectAllocation', 'JvuWMvgDQAq', 'Subject Allocation'),
      stage('PendingReceipt', 'RGnEuEc8NRN', 'Pending Receipt'),
      stage('PocketMoney', 'edpCvKXzuj5', 'Pocket Money'),
      stage('PocketMoneyTransactions', 'Cz7Rd3ZjodD', 'Pocket Money Transactions'),
    ],
  },
  {
    key: 'StudentRegistration',
    id: 'gZ78iaskwPa',
    name: 'Student Registration',
    trackedEntityType: 'R4kxeWWutsA',
    attributes: [],
    stages: [stage('DeviceToken', 'WuGEEhH6XI9', 'Device Tokens')],
  },
  {
    key: 'TeachersRegistration',
    id: 'lotKBplV56Z',
    name: 'Teachers Registration',
    trackedEntityType: 'R6BWRhM4EkT',
    attributes: [
      { id: 'YriPoxGTnZj', code: 'name', valueType: 'TEXT' },
      { id: 'ddWBX7Mv74Z', code: 'date_of_birth', valueType: 'DATE' },
      { id: 'wKfQt1OyCHT', code: 'sex', valueType: 'TEXT' },
      { id: 'ae60ckgth3K', code: 'nationality', valueType: 'TEXT' },
      { id: 'MrvelS4A4fE', code: 'national_id_no', valueType: 'TEXT' },
      { id: 'WKigykJ3XUR', code: 'id_number', valueType: 'TEXT' },
      { id: 'EwZPuMxUPzY', code: 'designation_id', valueType: 'TEXT' },
      { id: 'MW4SSOLsXVA', code: 'designation_name', valueType: 'TEXT' },
      { id: 'Lv9qYnCcVtV', code: 'education_level_id', valueType: 'TEXT' },
      { id: 'xWiqZ7msStE', code: 'education_level_name', valueType: 'TEXT' },
      { id: 'sMhpKgENHOa', code: 'physical_condition', valueType: 'TEXT' },
      { id: 'iytT7SQsBNS', code: 'health_insurance_id', valueType: 'TEXT' },
      { id: 'zko7kjcd8Eq', code: 'health_insurance_name', valueType: 'TEXT' },
      { id: 'GCQQkOv94gd', code: 'religion_id', valueType: 'TEXT' },
      { id: 'RzAkqbwFMzW', code: 'religion_name', valueType: 'TEXT' },
      { id: 'tq7gJaZcneG', code: 'email', valueType: 'EMAIL' },
      { id: 'YijtFfoPuOo', code: 'phoneNumber', valueType: 'TEXT' },
      { id: 'FjF8gMY7ZTG', code: 'joining_date', valueType: 'DATE' },
      { id: 'RZgYohilbaU', code: 'salary', valueType: 'NUMBER' },
      { id: 'idXClyrPiIS', code: 'user_id', valueType: 'TEXT' },
      { id: 'TjbIKsMYbph', code: 'nationality_name', valueType: 'TEXT' },
      { id: 'yq1aHYOTUD8', code: 'staff_type', valueType: 'TEXT' },
      { id: 'cILlZoCod8q', code: 'physical_address', valueType: 'TEXT' },
      { id: 'FnLViCJ3lOo', code: 'postal_address', valueType: 'TEXT' },
      { id: 'f9ijkzrDvTd', code: 'tin_number', valueType: 'TEXT' },
      { id: 'kuIxaa4l2vt', code: 'user_roles_ids', valueType: 'TEXT' },
      { id: 'FQfidIr60OB', code: 'user_roles_names', valueType: 'TEXT' },
      { id: 'oCbFpfgIvPU', code: 'user_group_ids', valueType: 'TEXT' },
      { id: 'rn8JXxrTeSB', code: 'user_group_names', valueType: 'TEXT' },
      { id: 'AT0tEWPP5ko', code: 'employee_bank_account_name', valueType: 'TEXT' },
      { id: 'cSnoS13TwUK', code: 'employee_bank_account_number', valueType: 'TEXT' },
      { id: 'rOHCERmvWwb', code: 'employee_bank_type_id', valueType: 'TEXT' },
      { id: 'qcGdnUMUNwE', code: 'employee_bank_type_name', valueType: 'TEXT' },
      { id: 'QKjOXI5egMR', code: 'employee_health_insurance_id', valueType: 'TEXT' },
      { id: 'HUGYZmYHIlv', code: 'employee_health_insurance_name', valueType: 'TEXT' },
      { id: 'wKdn7ot8orx', code: 'employee_health_insurance_number', valueType: 'TEXT' },
      { id: 'dd9w4DGSwGu', code: 'employee_pension_fund_id', valueType: 'TEXT' },
      { id: 'R5GJ1YNAIlx', code: 'employee_pension_fund_name', valueType: 'TEXT' },
      { id: 'QiNI43fHWUP', code: 'employee_pension_fund_number', valueType: 'TEXT' },
      { id: 'fjYbAyOjBhR', code: 'contract_end_date', valueType: 'DATE' },
      { id: 'VFie33BLEXB', code: 'contract_start_date', valueType: 'DATE' },
      { id: 'R9WszjBpLDJ', code: 'contract_type', valueType: 'TEXT' },
      { id: 'ZZ5kwIz6YcU', code: 'basic_salary', valueType: 'NUMBER' },
      { id: 'Ib5Gbv1XYJh', code: 'employee_payroll_status', valueType: 'TEXT' },
      { id: 'yCmHCV4mJfj', code: 'employee_has_health_insurance', valueType: 'TEXT' },
      { id: 'MfZ5BfHWMGn', code: 'employee_has_pension_fund', valueType: 'TEXT' },
      { id: 'L7djzIBQ3Ep', code: 'registration_status', valueType: 'TEXT' },
      { id: 'xyq6qiW9gex', code: 'inactive_reason', valueType: 'TEXT' },
      { id: 'AZ3RyrsBsZS', code: 'is_driver', valueType: 'TEXT' },
      { id: 'WRDZsmGSn1Y', code: 'driving_licence_number', valueType: 'TEXT' },
      { id: 'MdIgSXQP9yF', code: 'driving_licence_issue_date', valueType: 'DATE' },
      { id: 'nn46E2EAFET', code: 'driving_licence_expiry_date', valueType: 'DATE' },
    ],
    stages: [
      stage('ClassTeacher', 'qUNsUwF5fnS', 'Class Teachers', [
        { id: 'HTUO3f0qtxY', code: 'class_id', valueType: 'TEXT' },
        { id: 'rvfRaeuhBgJ', code: 'class_name', valueType: 'TEXT' },
        { id: 'ydRepzx7CYw', code: 'academic_level_id', valueType: 'TEXT' },
        { id: 'M87VB0lxJyN', code: 'academic_level_name', valueType: 'TEXT' },
        { id: 'ih5BC40iyk3', code: 'academic_year_id', valueType: 'TEXT' },
        { id: 'zvQMCChpL7p', code: 'academic_year_name', valueType: 'TEXT' },
        { id: 'gDUk4IfD7r4', code: 'teacher_id', valueType: 'TEXT' },
        { id: 'PbkdVZopI41', code: 'teacher_name', valueType: 'TEXT' },
      ]),
      stage('SectionTeacher', 'rxPc86gTCtF', 'Section Teacher', [
        { id: 'ih5BC40iyk3', code: 'academic_year_id', valueType: 'TEXT' },
        { id: 'zvQMCChpL7p', code: 'academic_year_name', valueType: 'TEXT' },
        { id: 'ydRepzx7CYw', code: 'academic_level_id', valueType: 'TEXT' },
        { id: 'M87VB0lxJyN', code: 'academic_level_name', valueType: 'TEXT' },
        { id: 'HTUO3f0qtxY', code: 'class_id', valueType: 'TEXT' },
        { id: 'rvfRaeuhBgJ', code: 'class_name', valueType: 'TEXT' },
        { id: 'O2kYOcR4lrU', code: 'stream_id', valueType: 'TEXT' },
        { id: 'P0IEcSC6lBM', code: 'stream_name', valueType: 'TEXT' },
        { id: 'gDUk4IfD7r4', code: 'teacher_id', valueType: 'TEXT' },
        { id: 'PbkdVZopI41', code: 'teacher_name', valueType: 'TEXT' },
      ]),
      stage('SubjectAllocation', 'WorfBHOm4pc', 'Subject Allocation', [
        { id: 'ih5BC40iyk3', code: 'academic_year_id', valueType: 'TEXT' },
        { id: 'zvQMCChpL7p', code: 'academic_year_name', valueType: 'TEXT' },
        { id: 'ydRepzx7CYw', code: 'academic_level_id', valueType: 'TEXT' },
        { id: 'M87VB0lxJyN', code: 'academic_level_name', valueType: 'TEXT' },
        { id: 'HTUO3f0qtxY', code: 'class_id', valueType: 'TEXT' },
        { id: 'rvfRaeuhBgJ', code: 'class_name', valueType: 'TEXT' },
        { id: 'O2kYOcR4lrU', code: 'stream_id', valueType: 'TEXT' },
        { id: 'P0IEcSC6lBM', code: 'stream_name', valueType: 'TEXT' },
        { id: 'v3eqVoBtJqV', code: 'subject_id', valueType: 'TEXT' },
        { id: 'iMmwdoozIgr', code: 'subject_name', valueType: 'TEXT' },
        { id: 'gDUk4IfD7r4', code: 'teacher_id', valueType: 'TEXT' },
        { id: 'PbkdVZopI41', code: 'teacher_name', valueType: 'TEXT' },
      ]),
      stage('Allowance', 'loDqgQCSn50', 'Allowance'),
      stage('Deduction', 'TMJoHY8wbV0', 'Deduction'),
    ],
  },
  {
    key: 'MessageCampaign',
    id: 'wHVBF5OwzBq',
    name: 'Message Campaign',
    trackedEntityType: 'z3iuPq3I0pz',
    attributes: [],
    stages: [stage('Messages', 'mFVOwI8wyDz', 'Messages')],
  },
  {
    key: 'Exam',
    id: 'Dz4PeMbTqSS',
    name: 'Exam',
    trackedEntityType: 'K4rU06f9p9R',
    attributes: [
      { id: 'j2csmZQ98tg', code: 'class_level_id', valueType: 'TEXT' },
      { id: 'zNS7DeSHtU2', code: 'class_level_name', valueType: 'TEXT' },
      { id: 'ueCPyYisRxl', code: 'class_id', valueType: 'TEXT' },
      { id: 'FmpLDzCTFD8', code: 'class_name', valueType: 'TEXT' },
      { id: 'F6VSegOhhtf', code: 'exam_id', valueType: 'TEXT' },
      { id: 'bahvQpwmnML', code: 'exam_name', valueType: 'TEXT' },
      { id: 'PhvncaB8rdi', code: 'start_date', valueType: 'DATE' },
      { id: 'M5qsRK5n6SX', code: 'end_date', valueType: 'DATE' },
      { id: 'ECEFE6nlj71', code: 'academic_year_id', valueType: 'TEXT' },
      { id: 'XjNfeBtdMpw', code: 'academic_year_name', valueType: 'TEXT' },
      { id: 'Du1d4hdxKpR', code: 'semester_id', valueType: 'TEXT' },
      { id: 'aauB9cgz25O', code: 'semester_name', valueType: 'TEXT' },
      { id: 'Sn38hBvhs67', code: 'show_division_in_report', valueType: 'TEXT' },
      { id: 'iN9WYykerFH', code: 'grading_id', valueType: 'TEXT' },
      { id: 'PMR9V1RSm7B', code: 'grading_name', valueType: 'TEXT' },
      { id: 'r1GGbx4TIFD', code: 'description', valueType: 'TEXT' },
      { id: 'O3tRNOCA4VC', code: 'subject_ids', valueType: 'TEXT' },
      { id: 'Mxy9QyYvJsk', code: 'subject_names', valueType: 'TEXT' },
      { id: 'UjNDHNI5LSH', code: 'marking_status', valueType: 'TEXT' },
      { id: 's9Pi9GLorF9', code: 'average_option', valueType: 'TEXT' },
      { id: 'XApAlIcdb6x', code: 'marked_exams', valueType: 'TEXT' },
      { id: 'ukoeVsZNVl2', code: 'maximum_marks', valueType: 'NUMBER' },
    ],
    stages: [
      stage('ExamTimetable', 'TOlSLHTPdp5', 'Exam Timetable'),
      stage('Classes', 'rg2dTE01LRy', 'Classes', [
        { id: 'ydRepzx7CYw', code: 'academic_level_id', valueType: 'TEXT' },
        { id: 'M87VB0lxJyN', code: 'academic_level_name', valueType: 'TEXT' },
        { id: 'ih5BC40iyk3', code: 'academic_year_id', valueType: 'TEXT' },
        { id: 'zvQMCChpL7p', code: 'academic_year_name', valueType: 'TEXT' },
        { id: 'HTUO3f0qtxY', code: 'class_id', valueType: 'TEXT' },
        { id: 'rvfRaeuhBgJ', code: 'class_name', valueType: 'TEXT' },
        { id: 'lTF49NloOXJ', code: 'exam_id', valueType: 'TEXT' },
        { id: 'cJrjS9WaZcY', code: 'marking_status', valueType: 'TEXT' },
        { id: 'xUrnqeXEOQ2', code: 'report_generated', valueType: 'TEXT' },
        { id: 'oBWLy0XyhGy', code: 'report_id', valueType: 'TEXT' },
      ]),
      stage('Subjects', 'XxQJoYuyoXF', 'Subjects', [
        { id: 'ih5BC40iyk3', code: 'academic_year_id', valueType: 'TEXT' },
        { id: 'zvQMCChpL7p', code: 'academic_year_name', valueType: 'TEXT' },
        { id: 'v3eqVoBtJqV', code: 'subject_id', valueType: 'TEXT' },
        { id: 'iMmwdoozIgr', code: 'subject_name', valueType: 'TEXT' },
        { id: 'lTF49NloOXJ', code: 'exam_id', valueType: 'TEXT' },
      ]),
      stage('ExamResult', 'YRQs0u1Ynju', 'Result', [
        { id: 'ydRepzx7CYw', code: 'academic_level_id', valueType: 'TEXT' },
        { id: 'ih5BC40iyk3', code: 'academic_year_id', valueType: 'TEXT' },
        { id: 'HTUO3f0qtxY', code: 'class_id', valueType: 'TEXT' },
        { id: 'RtcK5baOBgv', code: 'marks', valueType: 'NUMBER' },
        { id: 'dOLvjWV2H7K', code: 'remarks', valueType: 'TEXT' },
        { id: 'IzmVCgkTd14', code: 'sex', valueType: 'TEXT' },
        { id: 'O2kYOcR4lrU', code: 'stream_id', valueType: 'TEXT' },
        { id: 'Un7PAYbzdwa', code: 'student_id', valueType: 'TEXT' },
        { id: 'BgtEqNQZRNG', code: 'student_name', valueType: 'TEXT' },
        { id: 'v3eqVoBtJqV', code: 'subject_id', valueType: 'TEXT' },
        { id: 'gDUk4IfD7r4', code: 'teacher_id', valueType: 'TEXT' },
        { id: 'cJrjS9WaZcY', code: 'marking_status', valueType: 'TEXT' },
        { id: 'lTF49NloOXJ', code: 'exam_id', valueType: 'TEXT' },
        { id: 'blivIIef4Hd', code: 'registration_number', valueType: 'TEXT' },
        { id: 'VWiWIHSjEXI', code: 'grade', valueType: 'TEXT' },
      ]),
    ],
  },
  {
    key: 'ExamReport',
    id: 'l9vqLS6I4XE',
    name: 'Exam Report',
    trackedEntityType: 'Z8gVTsENiaP',
    attributes: [
      { id: 'YriPoxGTnZj', code: 'name', valueType: 'TEXT' },
      { id: 'ueCPyYisRxl', code: 'class_id', valueType: 'TEXT' },
      { id: 'FmpLDzCTFD8', code: 'class_name', valueType: 'TEXT' },
      { id: 'ECEFE6nlj71', code: 'academic_year_id', valueType: 'TEXT' },
      { id: 'XjNfeBtdMpw', code: 'academic_year_name', valueType: 'TEXT' },
      { id: 'j2csmZQ98tg', code: 'class_level_id', valueType: 'TEXT' },
      { id: 'zNS7DeSHtU2', code: 'class_level_name', valueType: 'TEXT' },
      { id: 'nxP0bPfafJi', code: 'report_type', valueType: 'TEXT' },
      { id: 'GE9ccMlPGBQ', code: 'school_notice', valueType: 'TEXT' },
      { id: 'F6VSegOhhtf', code: 'exam_id', valueType: 'TEXT' },
      { id: 'bahvQpwmnML', code: 'exam_name', valueType: 'TEXT' },
      { id: 'r0eoSR3XVp0', code: 'exam_schedule_id', valueType: 'TEXT' },
      { id: 'fcTLBfT6smc', code: 'report_title', valueType: 'TEXT' },
      { id: 'iN9WYykerFH', code: 'grading_id', valueType: 'TEXT' },
      { id: 'PMR9V1RSm7B', code: 'grading_name', valueType: 'TEXT' },
    ],
    stages: [
      stage('Exams', 'sA318YnGzGb', 'Exams'),
      stage('ExamTypes', 'gkCQDhxIkaX', 'Exam Types'),
      stage('ExamGroups', 'Ty14xi6lP4r', 'Exam Groups'),
      stage('Students', 'o45sHg0nqKD', 'Students'),
      stage('StudentSubject', 'iSgRYdmoV7N', 'Student Subject', [
        { id: 'v3eqVoBtJqV', code: 'subject_id', valueType: 'TEXT' },
        { id: 'iMmwdoozIgr', code: 'subject_name', valueType: 'TEXT' },
        { id: 'Un7PAYbzdwa', code: 'student_id', valueType: 'TEXT' },
        { id: 'HTUO3f0qtxY', code: 'class_id', valueType: 'TEXT' },
        { id: 'ydRepzx7CYw', code: 'academic_level_id', valueType: 'TEXT' },
        { id: 'ih5BC40iyk3', code: 'academic_year_id', valueType: 'TEXT' },
        { id: 'RtcK5baOBgv', code: 'marks', valueType: 'NUMBER' },
        { id: 'dOLvjWV2H7K', code: 'remarks', valueType: 'TEXT' },
        { id: 'OQDU9I0Zsel', code: 'position_in_class', valueType: 'INTEGER_POSITIVE' },
        { id: 'qMSwTkVXLeW', code: 'position_in_stream', valueType: 'INTEGER_POSITIVE' },
        { id: 'VWiWIHSjEXI', code: 'grade', valueType: 'TEXT' },
        { id: 'lTF49NloOXJ', code: 'exam_id', valueType: 'TEXT' },
        { id: 'oBWLy0XyhGy', code: 'report_id', valueType: 'TEXT' },
        { id: 'cJrjS9WaZcY', code: 'marking_status', valueType: 'TEXT' },
        { id: 't5vJLqbTmhq', code: 'number_of_student_in_class', valueType: 'INTEGER_POSITIVE' },
        { id: 'Jb2ZI3dV5ci', code: 'number_of_student_in_stream', valueType: 'INTEGER_POSITIVE' },
      ]),
      stage('ExamTypeSubject', 'o80nQ7ekA9I', 'Exam Type Subject'),
      stage('ExamGroupSubject', 'MyC0QCTGWBQ', 'Exam Group Subject'),
    ],
  },
  {
    key: 'Expense',
    id: 'Z8vInV1AkTi',
    name: 'Expense',
    trackedEntityType: 'pwhZu5OoSwu',
    attributes: [],
    stages: [stage('ExpenseItem', 'AOY9yBwb6fh', 'Expense Item'), stage('Approval', 'C7pL7oO2PfJ', 'Approval')],
  },
  {
    key: 'Requisition',
    id: 'j2rIsNefybm',
    name: 'Requisition',
    trackedEntityType: 'gs4F48n2gvo',
    attributes: [],
    stages: [stage('RequisitionItem', 'ymJeiRT2gcB', 'Requisition Item'), stage('Approval', 'wEDuVUS5HkR', 'Approval')],
  },
  {
    key: 'Payroll',
    id: 'LaoUPH37x7b',
    name: 'Payroll',
    trackedEntityType: 'wuL0ykgBsCn',
    attributes: [],
    stages: [
      stage('Deduction', 'QgtSFopxRSC', 'Deductions', [
        { id: 'bU4LmQZy3m8', code: 'employee_deduction_amount', valueType: 'NUMBER' },
        { id: 'RzGwSvXWlyV', code: 'employee_deduction_balance', valueType: 'NUMBER' },
        { id: 'X4PeqKukDPD', code: 'employee_deduction_date', valueType: 'DATE' },
        { id: 'uJa9qjv83Bc', code: 'employee_deduction_id', valueType: 'TEXT' },
        { id: 'hycz8nZqxqj', code: 'employee_deduction_name', valueType: 'TEXT' },
        { id: 'QACpVY1V0cs', code: 'employee_deduction_percent', valueType: 'NUMBER' },
        { id: 'apScwBG4Uwb', code: 'employee_deduction_previous_balance', valueType: 'NUMBER' },
        { id: 'gTwyhKiCUGn', code: 'employee_deduction_type', valueType: 'TEXT' },
        { id: 'gDUk4IfD7r4', code: 'teacher_id', valueType: 'TEXT' },
        { id: 'PbkdVZopI41', code: 'teacher_name', valueType: 'TEXT' },
        { id: 'U7K0Pe7lCU2', code: 'payroll_id', valueType: 'TEXT' },
        { id: 'U33sXKzsaOd', code: 'payroll_month', valueType: 'TEXT' },
        { id: 'NEueXL7RTTh', code: 'payroll_year', valueType: 'TEXT' },
        { id: 'A6sNX0OWGjB', code: 'employee_deduction_reference_number', valueType: 'TEXT' },
        { id: 'JhAsYaBL65L', code: 'deducted_from', valueType: 'TEXT' },
        { id: 'aVjKBLQDk6I', code: 'payroll_month_name', valueType: 'TEXT' },
        { id: 'ma66O4vsd4P', code: 'payroll_employer_total_deduction', valueType: 'NUMBER' },
        { id: 'KAqIpdoPL6Q', code: 'previous_payroll_id', valueType: 'TEXT' },
        { id: 'tcdHF77g1o1', code: 'previous_payroll_month', valueType: 'TEXT' },
        { id: 'f6EBP4GMa6o', code: 'previous_payroll_year', valueType: 'TEXT' },
      ]),
      stage('Allowance', 'jrrAgAWokdX', 'Allowance', [
        { id: 'Cs4MY3FduSm', code: 'employee_allowance_id', valueType: 'TEXT' },
        { id: 'us4yf202BNB', code: 'employee_allowance_amount', valueType: 'NUMBER' },
        { id: 'QToPTL0uQAv', code: 'employee_allowance_name', valueType: 'TEXT' },
        { id: 'fbnWZD7O6xi', code: 'employee_allowance_percent', valueType: 'NUMBER' },
        { id: 'dVRBavF6yfr', code: 'employee_allowance_type', valueType: 'TEXT' },
        { id: 'gDUk4IfD7r4', code: 'teacher_id', valueType: 'TEXT' },
        { id: 'PbkdVZopI41', code: 'teacher_name', valueType: 'TEXT' },
        { id: 'U7K0Pe7lCU2', code: 'payroll_id', valueType: 'TEXT' },
        { id: 'U33sXKzsaOd', code: 'payroll_month', valueType: 'TEXT' },
        { id: 'NEueXL7RTTh', code: 'payroll_year', valueType: 'TEXT' },
        { id: 'aVjKBLQDk6I', code: 'payroll_month_name', valueType: 'TEXT' },
        { id: 'WOMvaNBIYf0', code: 'allowance_pension_fund_status', valueType: 'TEXT' },
      ]),
      stage('PayrollItem', 'KDa2OpbJKxL', 'Payroll Items', [
        { id: 'rNxFafmlu6L', code: 'payroll_bank_details', valueType: 'TEXT' },
        { id: 'sIAzGG9PTYl', code: 'payroll_basic_salary', valueType: 'NUMBER' },
        { id: 'A9yweIf37zf', code: 'payroll_employee_health_insurance_amount', valueType: 'NUMBER' },
        { id: 'P2dhtT9QtJU', code: 'payroll_employee_pension_fund_amount', valueType: 'NUMBER' },
        { id: 'PKg3giWtjME', code: 'payroll_employee_total_deduction', valueType: 'NUMBER' },
        { id: 'lvFFxxaw3ns', code: 'payroll_employer_health_insurance_amount', valueType: 'NUMBER' },
        { id: 'w36fH9mCSEG', code: 'payroll_employer_pension_fund_amount', valueType: 'NUMBER' },
        { id: 'ma66O4vsd4P', code: 'payroll_employer_total_deduction', valueType: 'NUMBER' },
        { id: 'Ui9SYgqN6is', code: 'payroll_gross_pay', valueType: 'NUMBER' },
        { id: 'wlfnrFVBViI', code: 'payroll_has_health_insurance', valueType: 'TEXT' },
        { id: 'VThO33veZOM', code: 'payroll_has_pension_fund', valueType: 'TEXT' },
        { id: 'L31BmJkqHhE', code: 'payroll_health_insurance_id', valueType: 'TEXT' },
        { id: 'vATtJ8Kmpkm', code: 'payroll_health_insurance_name', valueType: 'TEXT' },
        { id: 'U7K0Pe7lCU2', code: 'payroll_id', valueType: 'TEXT' },
        { id: 'U33sXKzsaOd', code: 'payroll_month', valueType: 'TEXT' },
        { id: 'jMjY0HsGBgT', code: 'payroll_net_pay', valueType: 'NUMBER' },
        { id: 'anJvhkM1lVN', code: 'payroll_payee', valueType: 'TEXT' },
        { id: 'kOOz79Rn1UC', code: 'payroll_pension_fund_id', valueType: 'TEXT' },
        { id: 'wr4ognHE59h', code: 'payroll_pension_fund_name', valueType: 'TEXT' },
        { id: 'CvvkAa9L10X', code: 'payroll_taxable_amount', valueType: 'NUMBER' },
        { id: 'DB5ESreb2P0', code: 'payroll_tax_bracket_description', valueType: 'TEXT' },
        { id: 'Eq6oHwPYmYE', code: 'payroll_tax_bracket_id', valueType: 'TEXT' },
        { id: 'FOeK1T90CoG', code: 'payroll_teacher_id', valueType: 'TEXT' },
        { id: 'VIjtnTalvaH', code: 'payroll_teacher_name', valueType: 'TEXT' },
        { id: 'r7ewPs4Zive', code: 'payroll_total_allowance', valueType: 'NUMBER' },
        { id: 'ajfcHEqZZuZ', code: 'payroll_total_deduction', valueType: 'NUMBER' },
        { id: 'NEueXL7RTTh', code: 'payroll_year', valueType: 'TEXT' },
        { id: 'aVjKBLQDk6I', code: 'payroll_month_name', valueType: 'TEXT' },
        { id: 'DMvFXB1O8H2', code: 'payroll_bank_type_id', valueType: 'TEXT' },
        { id: 'xn0YBc4T4HZ', code: 'payroll_bank_type_name', valueType: 'TEXT' },
        { id: 'DBGSjfK0U0Z', code: 'payroll_bank_account_name', valueType: 'TEXT' },
        { id: 'VMlTmKDUHlH', code: 'payroll_bank_account_number', valueType: 'TEXT' },
        { id: 'a8hZMtHa3cM', code: 'payroll_pension_fund_number', valueType: 'TEXT' },
        { id: 'nRTIXGhlZ3G', code: 'payroll_health_insurance_number', valueType: 'TEXT' },
        { id: 'g8nu8yVhSlQ', code: 'payroll_gross_pay_for_pension', valueType: 'NUMBER' },
        { id: 'DQMVwoCiRtR', code: 'payroll_allowance_not_included_in_pension_fund', valueType: 'NUMBER' },
        { id: 'EFYFmo7HRZg', code: 'payroll_allowance_included_in_pension_fund', valueType: 'NUMBER' },
      ]),
      stage('Journal', 'XbjL1pTQRG9', 'Journal'),
      stage('Approval', 'fXM4azAgFu8', 'Approval'),
    ],
  },
  {
    key: 'Journal',
    id: 'u67LbT5ty1D',
    name: 'Journal',
    trackedEntityType: 'PnhBqvs3N2y',
    attributes: [],
    stages: [stage('JournalEntries', 'fY2sYrHZcJx', 'Journal Entries')],
  },
  {
    key: 'SchoolEvent',
    id: 'IH5oPnIAWVF',
    name: 'School Events',
    trackedEntityType: 'y7R3glrHisq',
    attributes: [],
    stages: [stage('DeviceToken', 'WuGEEhH6XI9', 'Device Tokens')],
  },
  {
    key: 'ClassTimetable',
    id: 'FWdMdpCgHoq',
    name: 'Class Timetable',
    trackedEntityType: 'nKQ0m1vHJvI',
    attributes: [],
    stages: [stage('Subjects', 'vGuZkF48LVi', 'Subjects')],
  },
  {
    key: 'Budget',
    id: 'UnU22V774gz',
    name: 'Budget',
    trackedEntityType: 'Uk3mnDV4q0V',
    attributes: [],
    stages: [stage('BudgetItem', 'IeKTmp7IuYh', 'Budget Item'), stage('TotalBudget', 'ymVzxDKyIgB', 'Total Budget')],
  },
  {
    key: 'Sales',
    id: 'VAWMBHeUSfS',
    name: 'Sales',
    trackedEntityType: 'NuU2RPCfcUF',
    attributes: [],
    stages: [stage('SalesItem', 'vKfypdCQzCc', 'Sales Item')],
  },
  {
    key: 'Purchase',
    id: 'tTjJAitbcKH',
    name: 'Purchase',
    trackedEntityType: 'XV8nyKgOz0P',
    attributes: [],
    stages: [stage('PurchaseItem', 'o7Qf521xfqn', 'Purchase Item'), stage('Approval', 'AHVbWEsreeu', 'Approval')],
  },
  {
    key: 'Stock',
    id: 'OFaODFlDHtB',
    name: 'Stock Balance',
    trackedEntityType: 'M8PX5lYrn6u',
    attributes: [],
    stages: [],
  },
  {
    key: 'CharacterAssessment',
    id: 'v8RZbmQncto',
    name: 'Character Assessment',
    trackedEntityType: 'KzG8Cil8Yy8',
    attributes: [],
    stages: [
      stage('CharacterCategories', 'WTiKz9S3elU', 'Character Categories'),
      stage('Characters', 'Yu3tePStgMX', 'Characters'),
      stage('Students', 'zrDFBA4RTZn', 'Students'),
      stage('StudentAssessments', 'vbXOxmlbgRg', 'Student Assessments'),
    ],
  },
  {
    key: 'Files',
    id: 'LgUntmXQvmc',
    name: 'Files',
    trackedEntityType: 'NV24k5QRrSd',
    attributes: [],
    stages: [stage('FilesHistory', 'WuGEEhH6XI9', 'Device Tokens')],
  },
  {
    key: 'Products',
    id: 'Wj2EGE2NR5u',
    name: 'Products',
    trackedEntityType: 'dvnAf5ftfaN',
    attributes: [],
    stages: [stage('StockTransaction', 'ofeZuPwAx1A', 'Stock Transaction')],
  },
  {
    key: 'StudentAttendance',
    id: 'xMIv5gd6ZAF',
    name: 'Student Attendance',
    trackedEntityType: 'Bu12SIyVRe7',
    attributes: [
      { id: 'fsrb1B7q6Q6', code: 'attendace_day', valueType: 'TEXT' },
      { id: 'MFc7wEp9yel', code: 'attendance_month', valueType: 'TEXT' },
      { id: 'wRvQUrAXRNB', code: 'attendance_year', valueType: 'TEXT' },
      { id: 'CxQuN5cttdf', code: 'total_attended', valueType: 'INTEGER_ZERO_OR_POSITIVE' },
      { id: 'Zyr9noOg0T4', code: 'total_expected_attendance', valueType: 'INTEGER_ZERO_OR_POSITIVE' },
      { id: 'TmlTKia0LW6', code: 'total_absentee', valueType: 'INTEGER_ZERO_OR_POSITIVE' },
      { id: 'GylftQGpJ3t', code: 'total_absentee_without_reason', valueType: 'INTEGER_ZERO_OR_POSITIVE' },
      { id: 'T5s1mqUavuA', code: 'total_absentee_with_reason', valueType: 'INTEGER_ZERO_OR_POSITIVE' },
      { id: 'ueCPyYisRxl', code: 'class_id', valueType: 'TEXT' },
      { id: 'FmpLDzCTFD8', code: 'class_name', valueType: 'TEXT' },
      { id: 'ECEFE6nlj71', code: 'academic_year_id', valueType: 'TEXT' },
      { id: 'XjNfeBtdMpw', code: 'academic_year_name', valueType: 'TEXT' },
      { id: 'j2csmZQ98tg', code: 'class_level_id', valueType: 'TEXT' },
      { id: 'zNS7DeSHtU2', code: 'class_level_name', valueType: 'TEXT' },
      { id: 'gReWzb0KQ2j', code: 'section_id', valueType: 'TEXT' },
      { id: 'qPacadugE8T', code: 'section_name', valueType: 'TEXT' },
      { id: 'VXqf3hpYe2s', code: 'is_for_section', valueType: 'TEXT' },
      { id: 'Oo0YUlT3Lc3', code: 'attendance_type', valueType: 'TEXT' },
      { id: 'iyFkQsO5yBR', code: 'teacher_id', valueType: 'TEXT' },
      { id: 'gB9iAvSWTaP', code: 'teacher_name', valueType: 'TEXT' },
      { id: 'O3tRNOCA4VC', code: 'subject_ids', valueType: 'TEXT' },
      { id: 'Mxy9QyYvJsk', code: 'subject_names', valueType: 'TEXT' },
    ],
    stages: [
      stage('AttendanceItem', 'Ch285mQgHvy', 'Attendance Item', [
        { id: 'Un7PAYbzdwa', code: 'student_id', valueType: 'TEXT' },
        { id: 'BgtEqNQZRNG', code: 'student_name', valueType: 'TEXT' },
        { id: 'HTUO3f0qtxY', code: 'class_id', valueType: 'TEXT' },
        { id: 'rvfRaeuhBgJ', code: 'class_name', valueType: 'TEXT' },
        { id: 'O2kYOcR4lrU', code: 'stream_id', valueType: 'TEXT' },
        { id: 'P0IEcSC6lBM', code: 'stream_name', valueType: 'TEXT' },
        { id: 'ih5BC40iyk3', code: 'academic_year_id', valueType: 'TEXT' },
        { id: 'zvQMCChpL7p', code: 'academic_year_name', valueType: 'TEXT' },
        { id: 'ydRepzx7CYw', code: 'academic_level_id', valueType: 'TEXT' },
        { id: 'M87VB0lxJyN', code: 'academic_level_name', valueType: 'TEXT' },
        { id: 'QD9LRaNQAqV', code: 'status', valueType: 'TEXT' },
        { id: 'swurAOeVBuR', code: 'absent_reason_id', valueType: 'TEXT' },
        { id: 'rCVCRkhKylX', code: 'absent_reason_name', valueType: 'TEXT' },
        { id: 'SMj6cnXiVeq', code: 'attendance_time_in', valueType: 'TEXT' },
        { id: 'lJ4JJFBtdpF', code: 'attendance_time_out', valueType: 'TEXT' },
      ]),
    ],
  },
  {
    key: 'AccountBalance',
    id: 'xB7Q5Ttl7uC',
    name: 'Account Balance',
    trackedEntityType: 'rKexkA2Q2Ue',
    attributes: [],
    stages: [stage('BalanceTransactions', 'SbexQ8DKuV9', 'Balance Transactions')],
  },
] as const satisfies readonly ConfiguredProgram[];

/** A program's key: the name the seed and the tests give the records of the program. */
export type ProgramKey = (typeof PROGRAMS)[number]['key'];

/** Whether the members of a user group may read and write an object's data (its sharing, as DHIS2 keeps it). */
export interface DataAccess {
  /**
   * True in both configurations below, so what sets programs apart for a teacher is `write` alone.
   * It concerns the data of the program, such as its records and events, and not the description
   * of the program, which the metadata routes list for every program.
   */
  read: boolean;
  /**
   * Kept apart from `read` so that a program can be open for reading only. Payroll is `{ read:
   * true, write: false }` in the school's configuration and writable in the deliberately wrong
   * one.
   */
  write: boolean;
}

/** The user group the school shares its programs with; every teacher is in it. */
export const TEACHERS_GROUP = { id: 'UgTeachers1', name: 'Teachers' } as const;

/** The programs whose data the teacher role only reads, and what a teacher could do with write access. */
export const TEACHER_READ_ONLY_PROGRAMS: readonly { key: string; why: string }[] = [
  { key: 'Payroll', why: "a teacher could rewrite a colleague's payslips and bank details" },
  { key: 'TeachersRegistration', why: "a teacher could rewrite a colleague's registration and allocations" },
];

/**
 * Translates keys to ids, since `teacherAccess` is asked by id; the two keys above give
 * `LaoUPH37x7b` and `lotKBplV56Z`. A key in that list has to match one in `PROGRAMS` letter for
 * letter: its type is plain `string`, and a key without a match adds no id and raises no error.
 * The set is built once as the module loads, so this must stay below both lists.
 */
const readOnlyProgramIds = new Set<string>(
  TEACHER_READ_ONLY_PROGRAMS.flatMap(({ key }) => PROGRAMS.filter((program) => program.key === key).map((p) => p.id)),
);

/**
 * What a server describes of its configuration: its programs, where each is assigned and how its data
 * is shared with the teachers (the program, its stages and its tracked entity type alike).
 */
export interface ServedConfiguration {
  /**
   * The programs this server has, which may be fewer than `PROGRAMS` or altered copies of them.
   * Code that answers for a server should read them from here, as the metadata routes do through
   * `context.configuration`; reading `PROGRAMS` directly would miss the differences
   * `misconfiguredSchool` makes.
   */
  programs: readonly ConfiguredProgram[];
  /**
   * Gives the ids of the org units the program is assigned to. It is a function of the program's
   * id, so programs may differ: the exam program has one unit fewer in `misconfiguredSchool`. The
   * result is typed read-only, because the implementations below hand out a shared array.
   */
  programOrgUnits(programId: string): readonly string[];
  /**
   * Takes the id of a program, never that of a stage or a type, so a caller that starts from one
   * of those has to find the program first.
   */
  teacherAccess(programId: string): DataAccess;
}

/**
 * The configuration of a school that is set up properly. `programs` is the `PROGRAMS` array itself
 * and not a copy. Its read-only types are enforced by the compiler and not at run time, so a cast
 * that gets round them would change the programs for everything that uses them.
 */
export const schoolConfiguration: ServedConfiguration = {
  programs: PROGRAMS,
  // The id is ignored: each program gets the same two units, and an id that belongs to no program
  // gets them too. A caller has to check for itself that the program exists.
  programOrgUnits: () => PROGRAM_ORG_UNITS,
  // Everything is writable except what the set names. Payroll, `LaoUPH37x7b`, is in the set and
  // gives `write: false`; Exam, `Dz4PeMbTqSS`, is not and gives `write: true`. A program added to
  // `PROGRAMS` is therefore writable by teachers until its key is put into
  // `TEACHER_READ_ONLY_PROGRAMS`. An unknown id also gives `write: true`, so this is no test of
  // whether a program exists.
  teacherAccess: (programId) => ({ read: true, write: !readOnlyProgramIds.has(programId) }),
};

/**
 * A deliberately wrong configuration for trying `check-server`: the attendance line stage lacks a data
 * element, the attendance day is an integer (which refuses the app's "05"), the exam program is not
 * assigned to the school, the student program is missing, and teachers may write every program's data.
 */
export function misconfiguredSchool(): ServedConfiguration {
  // `filter` and `map` build a new array, so `PROGRAMS` keeps all of its 22 entries and this one
  // has 21. Both the missing student program and the altered attendance program are made in this
  // step; the assignment and the sharing differ in the returned functions instead.
  const programs = PROGRAMS.filter((program) => program.key !== 'StudentEnrolment').map((program) => {
    // The other programs are passed on as the same objects that `PROGRAMS` holds, so only the
    // attendance program is copied. Changing one of them in place here would change the proper
    // configuration too.
    if (program.key !== 'StudentAttendance') return program;
    // The copy keeps its key, its id and its type, so the program is still found and only its
    // details are wrong. The attribute is matched by its code as `PROGRAMS` spells it,
    // `attendace_day`; with another spelling no attribute would change. `slice(1)` drops the first
    // data element of the stage, `Un7PAYbzdwa` (`student_id`), and leaves 14 of the 15. Reordering
    // that list would change which one is lacking. `as const` keeps 'INTEGER' a literal that fits
    // `ValueType`.
    return {
      ...program,
      attributes: program.attributes.map((attribute) =>
        attribute.code === 'attendace_day' ? { ...attribute, valueType: 'INTEGER' as const } : attribute,
      ),
      stages: program.stages.map((stage) => ({ ...stage, dataElements: stage.dataElements.slice(1) })),
    };
  });
  // Looked up by key so that the id is written in one place only; it gives `Dz4PeMbTqSS`. Were the
  // key renamed, `exam` would be undefined, no program id would equal it, and the exam program
  // would quietly be assigned to both units again.
  const exam = PROGRAMS.find((program) => program.key === 'Exam')?.id;
  // Each call builds a new object with its own program array, so two servers started from it do
  // not share the attendance copy. It has the same three members as `schoolConfiguration`, so it
  // can be served in its place without other changes.
  return {
    programs,
    // Only the exam program is narrowed: it keeps `OuRvrbend01` and loses `OuHlcrstV01`, so the
    // fault shows for a user of the latter and not for one of the former. The exam report is a
    // program of its own and stays assigned to both units.
    programOrgUnits: (programId) => (programId === exam ? ['OuRvrbend01'] : PROGRAM_ORG_UNITS),
    // Ignores the id and does not consult `readOnlyProgramIds`, so Payroll and
    // TeachersRegistration become writable here. For the other programs the answer is the same as
    // in `schoolConfiguration`, so these two are the ones whose sharing a check can find wrong.
    teacherAccess: () => ({ read: true, write: true }),
  };
}

/** No program lets an enrollment be dated after today. */
export const ALLOW_FUTURE_ENROLLMENT_DATES = false;
