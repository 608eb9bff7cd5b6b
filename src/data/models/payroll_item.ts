/** The pay of one teacher in one payroll run: an event of the payroll's "PayrollItem" stage. */
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';

import { debugText, type FieldsOf, idOrGenerated, requiredText, textOrEmpty } from './record_fields';

/** The text fields with their keys. Amounts, months and years stay text exactly as the server sends them. */
export const PAYROLL_ITEM_TEXT_KEYS = {
  id: 'id',
  payrollBankDetails: 'payroll_bank_details',
  payrollBasicSalary: 'payroll_basic_salary',
  payrollEmployeeHealthInsuranceAmount: 'payroll_employee_health_insurance_amount',
  payrollEmployeePensionFundAmount: 'payroll_employee_pension_fund_amount',
  payrollEmployeeTotalDeduction: 'payroll_employee_total_deduction',
  payrollEmployerHealthInsuranceAmount: 'payroll_employer_health_insurance_amount',
  payrollEmployerPensionFundAmount: 'payroll_employer_pension_fund_amount',
  payrollEmployerTotalDeduction: 'payroll_employer_total_deduction',
  payrollGrossPay: 'payroll_gross_pay',
  payrollHealthInsuranceId: 'payroll_health_insurance_id',
  payrollHealthInsuranceName: 'payroll_health_insurance_name',
  payrollId: 'payroll_id',
  payrollMonth: 'payroll_month',
  payrollNetPay: 'payroll_net_pay',
  payrollPayee: 'payroll_payee',
  payrollPensionFundId: 'payroll_pension_fund_id',
  payrollPensionFundName: 'payroll_pension_fund_name',
  payrollTaxableAmount: 'payroll_taxable_amount',
  payrollTaxBracketDescription: 'payroll_tax_bracket_description',
  payrollTaxBracketId: 'payroll_tax_bracket_id',
  payrollTeacherId: 'payroll_teacher_id',
  payrollTeacherName: 'payroll_teacher_name',
  payrollTotalAllowance: 'payroll_total_allowance',
  payrollTotalDeduction: 'payroll_total_deduction',
  payrollYear: 'payroll_year',
  payrollMonthName: 'payroll_month_name',
  payrollBankTypeId: 'payroll_bank_type_id',
  payrollBankTypeName: 'payroll_bank_type_name',
  payrollBankAccountName: 'payroll_bank_account_name',
  payrollBankAccountNumber: 'payroll_bank_account_number',
  payrollPensionFundNumber: 'payroll_pension_fund_number',
  payrollHealthInsuranceNumber: 'payroll_health_insurance_number',
  payrollGrossPayForPension: 'payroll_gross_pay_for_pension',
  payrollAllowanceNotIncludedInPensionFund: 'payroll_allowance_not_included_in_pension_fund',
  payrollAllowanceIncludedInPensionFund: 'payroll_allowance_included_in_pension_fund',
} as const;

/**
 * Kept apart from the text keys because flags are converted both ways: booleans on the object, the
 * integers 1 and 0 in a map.
 */
export const PAYROLL_ITEM_FLAG_KEYS = {
  payrollHasHealthInsurance: 'payroll_has_health_insurance',
  payrollHasPensionFund: 'payroll_has_pension_fund',
} as const;

type TextField = keyof typeof PAYROLL_ITEM_TEXT_KEYS;
/**
 * Both name types come from the tables. A new text entry joins `FIELD_ORDER` by itself, but a new
 * flag must also be listed there by hand, or it is neither read nor written.
 */
type FlagField = keyof typeof PAYROLL_ITEM_FLAG_KEYS;

export type PayrollItemFields = FieldsOf<typeof PAYROLL_ITEM_TEXT_KEYS> & { readonly [F in FlagField]: boolean };

/** Every field in column order; the two flags sit after the gross pay. */
const FIELD_ORDER: readonly (TextField | FlagField)[] = [
  ...(Object.keys(PAYROLL_ITEM_TEXT_KEYS) as TextField[]).slice(0, 10),
  'payrollHasHealthInsurance',
  'payrollHasPensionFund',
  ...(Object.keys(PAYROLL_ITEM_TEXT_KEYS) as TextField[]).slice(10),
];

const RECORD = 'PayrollItem';

/**
 * Finds the key in whichever table holds the field, for example `payrollHasPensionFund` gives
 * `payroll_has_pension_fund`. The flag table is asked first; what is not in it is taken to be a
 * text field.
 */
function keyOf(field: TextField | FlagField): string {
  return field in PAYROLL_ITEM_FLAG_KEYS
    ? PAYROLL_ITEM_FLAG_KEYS[field as FlagField]
    : PAYROLL_ITEM_TEXT_KEYS[field as TextField];
}

/**
 * Works as a type guard, so the compiler knows which kind of field it has after the test.
 */
function isFlag(field: TextField | FlagField): field is FlagField {
  return field in PAYROLL_ITEM_FLAG_KEYS;
}

// The server sends data values as text, so "1" counts as well as the number 1.
function flagFromValue(value: JsonValue | undefined): boolean {
  // Anything else is false, including `true`, 'true', null and a missing key. A flag therefore
  // does not fail the conversion the way a bad text does.
  return value === 1 || value === '1';
}

/**
 * Walks `FIELD_ORDER` and hands each key to one of the two readers, which is where `fromServer`
 * and `fromDatabase` differ. That order cuts the text table after ten entries, `payrollGrossPay`
 * being the tenth, and puts the flags there; adding a text key before that point would move the
 * flags ahead of the gross pay. The cast holds because the order covers both tables.
 */
function readItemFields(readText: (key: string) => string, readFlag: (key: string) => boolean): PayrollItemFields {
  return Object.fromEntries(
    FIELD_ORDER.map((field) => [field, isFlag(field) ? readFlag(keyOf(field)) : readText(keyOf(field))]),
  ) as unknown as PayrollItemFields;
}

export class PayrollItem {
  /** The event id; the table's primary key. */
  declare readonly id: string;
  /**
   * The declarations create no properties and only give types to what the constructor assigns.
   * They must match the key tables, as no check at run time compares them.
   */
  declare readonly payrollBankDetails: string;
  declare readonly payrollBasicSalary: string;
  declare readonly payrollEmployeeHealthInsuranceAmount: string;
  declare readonly payrollEmployeePensionFundAmount: string;
  declare readonly payrollEmployeeTotalDeduction: string;
  declare readonly payrollEmployerHealthInsuranceAmount: string;
  declare readonly payrollEmployerPensionFundAmount: string;
  declare readonly payrollEmployerTotalDeduction: string;
  declare readonly payrollGrossPay: string;
  /**
   * A boolean here, whatever form it had in the input; `toMap` tells flags from texts by this
   * type.
   */
  declare readonly payrollHasHealthInsurance: boolean;
  declare readonly payrollHasPensionFund: boolean;
  declare readonly payrollHealthInsuranceId: string;
  declare readonly payrollHealthInsuranceName: string;
  /** The payroll run; its allowances and deductions carry it. */
  declare readonly payrollId: string;
  declare readonly payrollMonth: string;
  declare readonly payrollNetPay: string;
  /** The PAYE deduction. */
  declare readonly payrollPayee: string;
  declare readonly payrollPensionFundId: string;
  declare readonly payrollPensionFundName: string;
  declare readonly payrollTaxableAmount: string;
  declare readonly payrollTaxBracketDescription: string;
  declare readonly payrollTaxBracketId: string;
  /** The `id` of the teacher's registration. */
  declare readonly payrollTeacherId: string;
  declare readonly payrollTeacherName: string;
  declare readonly payrollTotalAllowance: string;
  declare readonly payrollTotalDeduction: string;
  declare readonly payrollYear: string;
  declare readonly payrollMonthName: string;
  declare readonly payrollBankTypeId: string;
  declare readonly payrollBankTypeName: string;
  declare readonly payrollBankAccountName: string;
  declare readonly payrollBankAccountNumber: string;
  declare readonly payrollPensionFundNumber: string;
  declare readonly payrollHealthInsuranceNumber: string;
  declare readonly payrollGrossPayForPension: string;
  declare readonly payrollAllowanceNotIncludedInPensionFund: string;
  declare readonly payrollAllowanceIncludedInPensionFund: string;

  constructor(fields: PayrollItemFields) {
    // Copies whatever it is given without checking, so the conversions must have validated the
    // values first.
    Object.assign(this, fields);
  }

  /**
   * Missing or null texts become '', but a number or boolean in a text field throws: an amount of
   * 1500.5 must arrive as '1500.5'. The id alone is replaced by a new code when missing or null,
   * so converting the same record without an id twice gives two different ids. An id that is an
   * empty text is kept.
   */
  static fromServer(map: RecordMap): PayrollItem {
    return new PayrollItem(
      readItemFields(
        (key) => (key === 'id' ? idOrGenerated : textOrEmpty)(map, key, RECORD),
        (key) => flagFromValue(map[key]),
      ),
    );
  }

  /**
   * Stricter than `fromServer`: each text column must hold a text, the id included, and nothing is
   * generated. A null flag column still reads as false.
   */
  static fromDatabase(row: RecordMap): PayrollItem {
    return new PayrollItem(
      readItemFields(
        (key) => requiredText(row, key, RECORD),
        (key) => flagFromValue(row[key]),
      ),
    );
  }

  /** Every field under its key; the flags as the integers 1 and 0. */
  toMap(): RecordMap {
    // Objects keep such keys in the order of insertion, so `FIELD_ORDER` is also the order of the
    // columns.
    return Object.fromEntries(
      FIELD_ORDER.map((field) => {
        const value = this[field];
        // Flags become 1 or 0, which `flagFromValue` reads back as the same boolean; texts go out
        // unchanged.
        return [keyOf(field), typeof value === 'boolean' ? (value ? 1 : 0) : value];
      }),
    );
  }

  /**
   * Built from `toMap`, so flags show as 1 or 0 and empty texts as nothing after the colon.
   */
  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
