/** What the app needs of a school's DHIS2 beyond its tracker metadata: the teacher role's authorities and the data store. */

/** The authorities the app needs of a teacher's role, and why. */
export const REQUIRED_AUTHORITIES: readonly { authority: string; why: string }[] = [
  { authority: 'F_TEI_CASCADE_DELETE', why: "replacing a day's attendance deletes the earlier register" },
];

/** The data-store entries the app reads; `{school}` stands for the user's school id, `{user}` for the user's id. */
export const DATA_STORE_ENTRIES: readonly { namespace: string; key: string; required: boolean }[] = [
  { namespace: 'general_settings', key: 'academic_years', required: true },
  { namespace: 'general_settings', key: 'absentee_reasons', required: true },
  { namespace: 'special_grade', key: 'school_{school}', required: true },
  // Only a user with a temporary password has an entry here.
  { namespace: 'need_password', key: '{user}', required: false },
];
