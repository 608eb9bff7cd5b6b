/**
 * The teacher's staff registration (a tracked entity of the "TeachersRegistration" program):
 * personal, employment, bank, insurance, pension and contract details for the profile screen, and
 * the teacher id that keys the teacher's allocations and payroll.
 */
import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  idOrGenerated,
  optionalText,
  pickFields,
  textOrEmpty,
  TRACKER_HEADER_KEYS,
} from './record_fields';

/**
 * Passed to the map readers and to the debug text as the record's name.
 */
const RECORD = 'TeachersRegistration';

/**
 * Each field with its code: the server attribute code, the key of server and database maps and the
 * table column. The phone field is spelt `phonenumber` while its code is "phoneNumber".
 */
export const TEACHERS_REGISTRATION_KEYS = {
  ...TRACKER_HEADER_KEYS,
  name: 'name',
  dateOfBirth: 'date_of_birth',
  sex: 'sex',
  nationality: 'nationality',
  nationalIdNo: 'national_id_no',
  idNumber: 'id_number',
  designationId: 'designation_id',
  designationName: 'designation_name',
  educationLevelId: 'education_level_id',
  educationLevelName: 'education_level_name',
  physicalCondition: 'physical_condition',
  healthInsuranceId: 'health_insurance_id',
  healthInsuranceName: 'health_insurance_name',
  religionId: 'religion_id',
  religionName: 'religion_name',
  email: 'email',
  phonenumber: 'phoneNumber',
  joiningDate: 'joining_date',
  salary: 'salary',
  userId: 'user_id',
  nationalityName: 'nationality_name',
  staffType: 'staff_type',
  physicalAddress: 'physical_address',
  postalAddress: 'postal_address',
  tinNumber: 'tin_number',
  userRolesIds: 'user_roles_ids',
  userRolesNames: 'user_roles_names',
  userGroupIds: 'user_group_ids',
  userGroupNames: 'user_group_names',
  employeeBankAccountName: 'employee_bank_account_name',
  employeeBankAccountNumber: 'employee_bank_account_number',
  employeeBankTypeId: 'employee_bank_type_id',
  employeeBankTypeName: 'employee_bank_type_name',
  employeeHealthInsuranceId: 'employee_health_insurance_id',
  employeeHealthInsuranceName: 'employee_health_insurance_name',
  employeeHealthInsuranceNumber: 'employee_health_insurance_number',
  employeePensionFundId: 'employee_pension_fund_id',
  employeePensionFundName: 'employee_pension_fund_name',
  employeePensionFundNumber: 'employee_pension_fund_number',
  contractEndDate: 'contract_end_date',
  contractStartDate: 'contract_start_date',
  contractType: 'contract_type',
  basicSalary: 'basic_salary',
  employeePayrollStatus: 'employee_payroll_status',
  employeeHasHealthInsurance: 'employee_has_health_insurance',
  employeeHasPensionFund: 'employee_has_pension_fund',
  registrationStatus: 'registration_status',
  inactiveReason: 'inactive_reason',
  isDriver: 'is_driver',
  drivingLicenceNumber: 'driving_licence_number',
  drivingLicenceIssueDate: 'driving_licence_issue_date',
  drivingLicenceExpiryDate: 'driving_licence_expiry_date',
} as const;

/**
 * The field names on the left of the key table, such as `phonenumber`, not the codes on the right.
 */
export type TeachersRegistrationField = keyof typeof TEACHERS_REGISTRATION_KEYS;
/**
 * Partial, so a caller may give just the fields it knows; the rest stay undefined on the record.
 */
export type TeachersRegistrationFields = Partial<FieldsOf<typeof TEACHERS_REGISTRATION_KEYS>>;

/**
 * An immutable record whose content is driven by `TEACHERS_REGISTRATION_KEYS`: the two readers
 * turn codes into field names, the constructor copies those fields, and `toMap` turns them back
 * into codes. A new field needs an entry in the key table, a declaration here and a column at the
 * same position in the table. A declaration without a key still compiles, but the field then stays
 * undefined, because the constructor copies by key.
 */
export class TeachersRegistration {
  // Set by the constructor from TEACHERS_REGISTRATION_KEYS; these declarations only give the fields their types.
  declare readonly id: string | undefined;
  /**
   * Read separately from `id`: when the server sends neither, `id` gets a new code while this
   * becomes "".
   */
  declare readonly trackedEntityInstance: string | undefined;
  declare readonly organisationUnitId: string | undefined;
  declare readonly enrollmentId: string | undefined;
  declare readonly created: string | undefined;
  declare readonly createdAt: string | undefined;
  declare readonly storedBy: string | undefined;
  declare readonly programStage: string | undefined;
  declare readonly name: string | undefined;
  /**
   * Dates are kept as the text received. Nothing here parses them, so code that does must expect
   * "" from the server and undefined from a row.
   */
  declare readonly dateOfBirth: string | undefined;
  declare readonly sex: string | undefined;
  declare readonly nationality: string | undefined;
  declare readonly nationalIdNo: string | undefined;
  declare readonly idNumber: string | undefined;
  declare readonly designationId: string | undefined;
  declare readonly designationName: string | undefined;
  declare readonly educationLevelId: string | undefined;
  declare readonly educationLevelName: string | undefined;
  declare readonly physicalCondition: string | undefined;
  declare readonly healthInsuranceId: string | undefined;
  declare readonly healthInsuranceName: string | undefined;
  declare readonly religionId: string | undefined;
  declare readonly religionName: string | undefined;
  declare readonly email: string | undefined;
  declare readonly phonenumber: string | undefined;
  declare readonly joiningDate: string | undefined;
  /**
   * Amounts are text too. A row holding the number 5 throws instead of being converted, so
   * arithmetic needs an explicit conversion by the caller.
   */
  declare readonly salary: string | undefined;
  declare readonly userId: string | undefined;
  declare readonly nationalityName: string | undefined;
  declare readonly staffType: string | undefined;
  declare readonly physicalAddress: string | undefined;
  declare readonly postalAddress: string | undefined;
  declare readonly tinNumber: string | undefined;
  /**
   * One text despite the plural name, as with the other role and group fields; a list such as
   * ["a", "b"] makes the reader throw.
   */
  declare readonly userRolesIds: string | undefined;
  declare readonly userRolesNames: string | undefined;
  declare readonly userGroupIds: string | undefined;
  declare readonly userGroupNames: string | undefined;
  declare readonly employeeBankAccountName: string | undefined;
  declare readonly employeeBankAccountNumber: string | undefined;
  declare readonly employeeBankTypeId: string | undefined;
  declare readonly employeeBankTypeName: string | undefined;
  declare readonly employeeHealthInsuranceId: string | undefined;
  declare readonly employeeHealthInsuranceName: string | undefined;
  declare readonly employeeHealthInsuranceNumber: string | undefined;
  declare readonly employeePensionFundId: string | undefined;
  declare readonly employeePensionFundName: string | undefined;
  declare readonly employeePensionFundNumber: string | undefined;
  declare readonly contractEndDate: string | undefined;
  declare readonly contractStartDate: string | undefined;
  declare readonly contractType: string | undefined;
  declare readonly basicSalary: string | undefined;
  declare readonly employeePayrollStatus: string | undefined;
  /**
   * A flag held as text: compare its content, because any non-empty text, even "false", is truthy
   * in a condition.
   */
  declare readonly employeeHasHealthInsurance: string | undefined;
  declare readonly employeeHasPensionFund: string | undefined;
  declare readonly registrationStatus: string | undefined;
  declare readonly inactiveReason: string | undefined;
  /**
   * Also a text and not a boolean, so the same care applies in conditions.
   */
  declare readonly isDriver: string | undefined;
  declare readonly drivingLicenceNumber: string | undefined;
  declare readonly drivingLicenceIssueDate: string | undefined;
  declare readonly drivingLicenceExpiryDate: string | undefined;

  /**
   * Values are not checked here; the text checks happen in `fieldsFrom`, so a map from outside
   * should come in through `fromServer` or `fromDatabase`.
   */
  constructor(fields: TeachersRegistrationFields = {}) {
    // Only the known fields are copied: the record carries nothing its table cannot hold.
    Object.assign(this, pickFields(TEACHERS_REGISTRATION_KEYS, fields));
  }

  /** The placeholder shown before the teacher is loaded: every field absent. */
  static empty(): TeachersRegistration {
    // Relies on the constructor's default `{}`. Even `id` is undefined, since new codes are made
    // only in `fromServer`, so this record identifies no teacher.
    return new TeachersRegistration();
  }

  /** From a flat tracked entity: missing values become empty texts; a missing id gets a new code. */
  static fromServer(map: RecordMap): TeachersRegistration {
    // `textOrEmpty` reads the ordinary fields and `idOrGenerated` the id. For { id: 'T1', name:
    // null } the id stays "T1" and the name becomes "". With the id missing or null, each call
    // generates another one, so the record has to be kept if its id is to be used again.
    return new TeachersRegistration(fieldsFrom(map, TEACHERS_REGISTRATION_KEYS, RECORD, textOrEmpty, idOrGenerated));
  }

  /** From a table row: absent columns stay absent. */
  static fromDatabase(row: RecordMap): TeachersRegistration {
    // `idOrGenerated` is left out here: a stored record must keep the id of its row, and a new
    // code on each read would no longer match it. Null and a missing column both give undefined,
    // while a stored "" stays "", so the two cases remain distinct after reading.
    return new TeachersRegistration(fieldsFrom(row, TEACHERS_REGISTRATION_KEYS, RECORD, optionalText));
  }

  /** All sixty codes, in table order. */
  toMap(): RecordMap {
    // Absent fields are written as null and empty texts as "", so a row that is read and written
    // again keeps its values. The phone goes out under "phoneNumber", the code it was read from.
    return fieldsToMap(TEACHERS_REGISTRATION_KEYS, this);
  }

  toString(): string {
    // Labels are field names, not codes, so the phone appears as `phonenumber`; an absent field
    // prints as null.
    return debugText(RECORD, pickFields(TEACHERS_REGISTRATION_KEYS, this), 'multiLine');
  }
}
