import { defineTable } from '#/data/database/table_definition';

// Created in every file; the signed-in user itself is kept in the session store.
export const UserTable = defineTable('user', () => [
  'id',
  'phone',
  'agency',
  'roleId',
  'agencyId',
  'firstName',
  'middleName',
  'lastName',
  'dhisRoleId',
  'isAgencyUser',
  'organisation',
  'organisationId',
  'dhis2CredentialsId',
  'username',
]);
