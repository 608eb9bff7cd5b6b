import { defineTable } from '#/data/database/table_definition';

/**
 * The pictures the device keeps, in the teacher's own file so that they go with her data: each under
 * its key (the model name followed directly by the model's id), as Base64 text without a data-URL prefix.
 */
export const ProfilePictureTable = defineTable('ProfilePicture', () => ['id', 'base64'], { id: 'TEXT PRIMARY KEY' });
