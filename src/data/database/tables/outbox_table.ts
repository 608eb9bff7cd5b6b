import { defineTable } from '#/data/database/table_definition';

/**
 * What was saved on this phone and is still to reach the server (or reached it lately): one row per
 * operation, sent one after the other in `position` order.
 */
export const OutboxTable = defineTable(
  'Outbox',
  () => [
    'id',
    'position',
    'kind',
    'record_key',
    'revision',
    'state',
    'step',
    'operation',
    'title',
    'detail',
    'tries',
    'next_try_at',
    'reason',
    'made_at',
    'sent_at',
  ],
  { id: 'TEXT PRIMARY KEY', position: 'INTEGER', revision: 'INTEGER', tries: 'INTEGER' },
);
