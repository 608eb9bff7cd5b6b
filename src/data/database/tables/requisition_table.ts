/*
 * Declares the columns of the Requisition table by handing a name and a column list to
 * defineTable, with the shared tracker header columns placed first.
 */
import { defineTable, TRACKER_HEADER_COLUMNS } from '../table_definition';

/**
 * The preparer's date is prepared_date, while the other two roles use authorized_by_date and
 * approved_by_date.
 */
export const RequisitionTable = defineTable('Requisition', () => [
  ...TRACKER_HEADER_COLUMNS,
  'client_contact', 'client_name', 'client_id', 'reference_number', 'payment_method', 'amount',
  'amount_in_words', 'description', 'authorized_by_date', 'authorized_by_designation', 'authorized_by_id',
  'authorized_by_name', 'approval_status', 'approved_by_date', 'approved_by_designation', 'approved_by_id',
  'approved_by_name', 'prepared_by_designation', 'prepared_by_id', 'prepared_by_name', 'prepared_date',
  'financial_year_id', 'financial_year_name', 'payment_details', 'current_state', 'expense_id', 'amount_paid',
  'payment_status', 'requisition_priority', 'requested_for', 'requested_for_contact', 'requested_for_id',
  'requested_for_name',
]);
