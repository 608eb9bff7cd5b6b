/*
 * Describes the Parent table, which lists its own columns without the shared header: its unit
 * column is organisation_unit_id, not organisationUnitId.
 */
import { defineTable } from '#/data/database/table_definition';

export const ParentTable = defineTable('Parent', () => [
  'id',
  'name',
  'physical_address',
  'postal_address',
  'email',
  'sex',
  'phone_number',
  'relationship_type_id',
  'relationship_type_name',
  'student_id',
  'student_name',
  'registration_number',
  'enrollment_id',
  'organisation_unit_id',
  'lastUpdated',
  'created',
  'storedBy',
]);
