/*
 * Declares the Savings table: the shared tracker header, then employee, deduction and amount
 * columns.
 */
import { defineTable, TRACKER_HEADER_COLUMNS } from '#/data/database/table_definition';

export const SavingsTable = defineTable('Savings', () => [
  ...TRACKER_HEADER_COLUMNS,
  'employee_id',
  'employee_name',
  'deduction_id',
  'deduction_name',
  'tin_number',
  'balance',
  'amount',
]);
