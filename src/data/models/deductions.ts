/** One deduction line of a teacher's pay: an event of the payroll's "Deduction" stage. */
import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  idOrGenerated,
  requiredText,
  textOrEmpty,
} from './record_fields';

/**
 * Ties each field to the key used in server maps and table rows. The readers and toMap walk this
 * one list, so a field left out here is neither read nor written.
 */
export const DEDUCTIONS_KEYS = {
  id: 'id',
  employeeDeductionAmount: 'employee_deduction_amount',
  employeeDeductionBalance: 'employee_deduction_balance',
  employeeDeductionDate: 'employee_deduction_date',
  employeeDeductionId: 'employee_deduction_id',
  employeeDeductionName: 'employee_deduction_name',
  employeeDeductionPercent: 'employee_deduction_percent',
  employeeDeductionPreviousBalance: 'employee_deduction_previous_balance',
  employeeDeductionType: 'employee_deduction_type',
  teacherId: 'teacher_id',
  teacherName: 'teacher_name',
  payrollId: 'payroll_id',
  payrollMonth: 'payroll_month',
  payrollYear: 'payroll_year',
  employeeDeductionReferenceNumber: 'employee_deduction_reference_number',
  deductedFrom: 'deducted_from',
  payrollMonthName: 'payroll_month_name',
  payrollEmployerTotalDeduction: 'payroll_employer_total_deduction',
  previousPayrollId: 'previous_payroll_id',
  previousPayrollMonth: 'previous_payroll_month',
  previousPayrollYear: 'previous_payroll_year',
} as const;

export type DeductionsFields = FieldsOf<typeof DEDUCTIONS_KEYS>;

const RECORD = 'Deductions';

export class Deductions {
  /**
   * Typed declarations without emitted code: the constructor's Object.assign supplies the values.
   * Amounts, percentages and dates stay text; nothing in this class parses them.
   */
  declare readonly id: string;
  /** The amount shown. */
  declare readonly employeeDeductionAmount: string;
  declare readonly employeeDeductionBalance: string;
  declare readonly employeeDeductionDate: string;
  declare readonly employeeDeductionId: string;
  /** The label shown. */
  declare readonly employeeDeductionName: string;
  declare readonly employeeDeductionPercent: string;
  declare readonly employeeDeductionPreviousBalance: string;
  declare readonly employeeDeductionType: string;
  declare readonly teacherId: string;
  declare readonly teacherName: string;
  declare readonly payrollId: string;
  declare readonly payrollMonth: string;
  declare readonly payrollYear: string;
  declare readonly employeeDeductionReferenceNumber: string;
  declare readonly deductedFrom: string;
  declare readonly payrollMonthName: string;
  declare readonly payrollEmployerTotalDeduction: string;
  /**
   * A second set of id, month and year beside payrollId, payrollMonth and payrollYear; this one
   * has no month name field.
   */
  declare readonly previousPayrollId: string;
  declare readonly previousPayrollMonth: string;
  declare readonly previousPayrollYear: string;

  /**
   * Copies the values unchecked; the checks happen in the readers that build the fields object.
   */
  constructor(fields: DeductionsFields) {
    Object.assign(this, fields);
  }

  /**
   * An absent balance or date turns into an empty text, but the id goes through idOrGenerated
   * instead of textOrEmpty.
   */
  static fromServer(map: RecordMap): Deductions {
    return new Deductions(fieldsFrom(map, DEDUCTIONS_KEYS, RECORD, textOrEmpty, idOrGenerated));
  }

  /**
   * Stricter than fromServer: each column, the id included, must hold text, so a row with a NULL
   * balance fails.
   */
  static fromDatabase(row: RecordMap): Deductions {
    return new Deductions(fieldsFrom(row, DEDUCTIONS_KEYS, RECORD, requiredText));
  }

  /**
   * The reverse of the readers: field names turn back into codes, so employeeDeductionAmount is
   * written as employee_deduction_amount.
   */
  toMap(): RecordMap {
    return fieldsToMap(DEDUCTIONS_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
