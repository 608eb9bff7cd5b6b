/** One allowance line of a teacher's pay: an event of the payroll's "Allowance" stage. */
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
 * Maps each field to its code, which is both the key in the server's map and the column in a table
 * row. The readers and toMap go through this list, so a new field needs an entry here and a
 * declaration in the class.
 */
export const ALLOWANCES_KEYS = {
  id: 'id',
  employeeAllowanceId: 'employee_allowance_id',
  employeeAllowanceAmount: 'employee_allowance_amount',
  employeeAllowanceName: 'employee_allowance_name',
  employeeAllowancePercent: 'employee_allowance_percent',
  employeeAllowanceType: 'employee_allowance_type',
  teacherId: 'teacher_id',
  teacherName: 'teacher_name',
  payrollId: 'payroll_id',
  payrollMonth: 'payroll_month',
  payrollYear: 'payroll_year',
  payrollMonthName: 'payroll_month_name',
  allowancePensionFundStatus: 'allowance_pension_fund_status',
} as const;

export type AllowancesFields = FieldsOf<typeof ALLOWANCES_KEYS>;

const RECORD = 'Allowances';

export class Allowances {
  /**
   * These declarations add types only and emit no code; the values come from Object.assign in the
   * constructor.
   */
  declare readonly id: string;
  declare readonly employeeAllowanceId: string;
  /** The amount shown. */
  declare readonly employeeAllowanceAmount: string;
  /** The label shown. */
  declare readonly employeeAllowanceName: string;
  declare readonly employeeAllowancePercent: string;
  declare readonly employeeAllowanceType: string;
  declare readonly teacherId: string;
  declare readonly teacherName: string;
  declare readonly payrollId: string;
  declare readonly payrollMonth: string;
  declare readonly payrollYear: string;
  declare readonly payrollMonthName: string;
  declare readonly allowancePensionFundStatus: string;

  constructor(fields: AllowancesFields) {
    Object.assign(this, fields);
  }

  /**
   * The id is read by idOrGenerated and the other keys by textOrEmpty, so a missing amount becomes
   * an empty text, not a failure.
   */
  static fromServer(map: RecordMap): Allowances {
    return new Allowances(fieldsFrom(map, ALLOWANCES_KEYS, RECORD, textOrEmpty, idOrGenerated));
  }

  /**
   * With no separate reader given for the id, requiredText applies to every column, so a NULL in
   * the row fails.
   */
  static fromDatabase(row: RecordMap): Allowances {
    return new Allowances(fieldsFrom(row, ALLOWANCES_KEYS, RECORD, requiredText));
  }

  toMap(): RecordMap {
    return fieldsToMap(ALLOWANCES_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
