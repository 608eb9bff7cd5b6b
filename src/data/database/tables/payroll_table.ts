/*
 * Describes the Payroll table: the shared header, then approval, authorisation and preparation
 * details, payroll totals, payment state and the previous payroll.
 */
import { defineTable, TRACKER_HEADER_COLUMNS } from '../table_definition';

/**
 * No type override is given, so the totals are TEXT too and SQL orders them as text: '900' sorts
 * after '1000' unless cast to a number. Inserts take their column names from the record's toMap()
 * keys, so a key missing from this list makes the statement fail.
 */
export const PayrollTable = defineTable('Payroll', () => [
  ...TRACKER_HEADER_COLUMNS,
  'approval_status', 'approved_by_date', 'approved_by_designation', 'approved_by_id', 'approved_by_name',
  'authorized_by_date', 'authorized_by_designation', 'authorized_by_id', 'authorized_by_name',
  'prepared_by_designation', 'prepared_by_id', 'prepared_by_name', 'payroll_financial_year',
  'payroll_financial_year_id', 'payroll_month', 'payroll_total_allowances', 'payroll_total_amount',
  'payroll_total_deductions', 'payroll_total_employee_deduction', 'payroll_total_employee_health_insurance',
  'payroll_total_employee_pension_fund', 'payroll_total_employer_deduction',
  'payroll_total_employer_health_insurance', 'payroll_total_employer_pension_fund', 'payroll_total_gross',
  'payroll_total_health_insurance', 'payroll_total_net_pay', 'payroll_total_payee',
  'payroll_total_pension_fund', 'payroll_total_taxable_amount', 'payroll_year', 'payroll_month_name',
  'payroll_name', 'payroll_payment_prepared_at', 'payroll_payment_prepared_by_designation',
  'payroll_payment_prepared_by_id', 'payroll_payment_prepared_by_name', 'payroll_payment_status',
  'previous_payroll_id', 'previous_payroll_month', 'previous_payroll_year',
]);
