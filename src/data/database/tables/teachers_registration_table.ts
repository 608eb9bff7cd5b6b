/*
 * Declares the TeachersRegistration table, where the shared tracker header is followed by
 * personal, payroll, contract, role and driving licence columns in one flat row.
 */
import { defineTable, TRACKER_HEADER_COLUMNS } from '../table_definition';

/**
 * phoneNumber keeps its camel case among the snake case names: the TeachersRegistration metadata
 * lists the attribute under that code. health_insurance_id and employee_health_insurance_id are
 * distinct columns, as are salary and basic_salary.
 */
export const TeachersRegistrationTable = defineTable('TeachersRegistration', () => [
  ...TRACKER_HEADER_COLUMNS,
  'name', 'date_of_birth', 'sex', 'nationality', 'national_id_no', 'id_number', 'designation_id',
  'designation_name', 'education_level_id', 'education_level_name', 'physical_condition',
  'health_insurance_id', 'health_insurance_name', 'religion_id', 'religion_name', 'email', 'phoneNumber',
  'joining_date', 'salary', 'user_id', 'nationality_name', 'staff_type', 'physical_address', 'postal_address',
  'tin_number', 'user_roles_ids', 'user_roles_names', 'user_group_ids', 'user_group_names',
  'employee_bank_account_name', 'employee_bank_account_number', 'employee_bank_type_id',
  'employee_bank_type_name', 'employee_health_insurance_id', 'employee_health_insurance_name',
  'employee_health_insurance_number', 'employee_pension_fund_id', 'employee_pension_fund_name',
  'employee_pension_fund_number', 'contract_end_date', 'contract_start_date', 'contract_type', 'basic_salary',
  'employee_payroll_status', 'employee_has_health_insurance', 'employee_has_pension_fund',
  'registration_status', 'inactive_reason', 'is_driver', 'driving_licence_number',
  'driving_licence_issue_date', 'driving_licence_expiry_date',
]);
