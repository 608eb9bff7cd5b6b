/*
 * Runs the outbox against the fixture's database and checks what is stored after entries are kept,
 * settled and pruned. `keep` hands back the entry as written, and a settle call given that object
 * takes effect only while the stored row still has its id and revision. The tests that expect
 * position 1 rely on starting with an empty outbox.
 */
import { describe, expect, it } from 'vitest';

import { ExamResult } from '#/data/models/exam_result';
import { markKey } from '#/data/models/outbox_entry';
import { setUpRepositoryFixture } from '#test/repository_fixture';

import { EXAM_RESULT_TABLE } from './exam_result_repository';
import { type OutboxDraft, OutboxRepository } from './outbox_repository';

const fixture = setUpRepositoryFixture();

function result(id: string, marks: string): ExamResult {
  return ExamResult.fromServer({
    id,
    student_id: 'StOne000001',
    exam_id: 'ExOne000001',
    subject_id: 'SuOne000001',
    marks,
  });
}

/**
 * The event and record ids stay the same for every student; only `recordKey` differs, and by it
 * `keep` chooses between changing an unsent entry and making a new one.
 */
function draft(marks: string, studentId = 'StOne000001'): OutboxDraft {
  const record = result('EvOne000001', marks).toMap();
  return {
    kind: 'mark',
    recordKey: markKey('ExOne000001', 'SuOne000001', studentId),
    operation: { kind: 'mark', event: { event: 'EvOne000001' }, record },
    title: 'Form 2',
    detail: 'Mid term · Mathematics',
  };
}

describe('keeping an entry', () => {
  it('stores it with its record in one transaction, or neither when the record cannot be stored', async () => {
    const outbox = await fixture.repository(OutboxRepository);
    const entry = await outbox.keep(draft('40'), [{ table: EXAM_RESULT_TABLE, store: [result('EvOne000001', '40')] }]);
    expect(entry).toMatchObject({ position: 1, revision: 1, state: 'waiting', step: 'import', tries: 0 });
    expect((await fixture.database.service.getAllItems(EXAM_RESULT_TABLE)).map((row) => row.marks)).toEqual(['40']);

    // The entry is listed before the change that fails, so it has to be rolled back with it.
    // Another student is used so that a leftover would show as a second entry, not as a change of
    // the first.
    await expect(
      outbox.keep(draft('41', 'StTwo000001'), [{ table: 'NoSuchTable', store: [result('EvTwo000001', '41')] }]),
    ).rejects.toThrow(/no such table/);
    expect((await outbox.entries()).map((each) => each.id)).toEqual([entry.id]);
  });

  it('changes the unsent entry of the same record in place, its place in the order kept', async () => {
    const outbox = await fixture.repository(OutboxRepository);
    const first = await outbox.keep(draft('40'));
    const other = await outbox.keep(draft('30', 'StTwo000001'));
    // Settling does not raise the revision, so the row is still at 1 and the next `keep` makes it
    // 2.
    await outbox.settleRefused(first, 'Not accepted');

    const changed = await outbox.keep(draft('45'));

    expect(changed).toMatchObject({ id: first.id, position: 1, revision: 2, state: 'waiting', reason: '' });
    expect((await outbox.entries()).map((each) => [each.id, each.position])).toEqual([
      [first.id, 1],
      [other.id, 2],
    ]);
    expect((await outbox.entries())[0].operation).toMatchObject({ record: { marks: '45' } });
  });

  it('makes a new entry for a record whose last one was sent', async () => {
    const outbox = await fixture.repository(OutboxRepository);
    const first = await outbox.keep(draft('40'));
    // Once sent, the entry is no longer found as unsent, so the next `keep` for the same key takes
    // a new id and the next position.
    await outbox.settleSent(first);

    const again = await outbox.keep(draft('41'));

    expect(again.id).not.toBe(first.id);
    expect((await outbox.entries()).map((each) => [each.position, each.state])).toEqual([
      [1, 'sent'],
      [2, 'waiting'],
    ]);
  });
});

describe('settling a try', () => {
  it('does not settle an entry the teacher changed while it was being sent', async () => {
    const outbox = await fixture.repository(OutboxRepository);
    const tried = await outbox.keep(draft('40'));
    // The row is now at revision 2 while `tried` still holds 1, so both settle calls below match
    // no row and give false.
    await outbox.keep(draft('45'));

    expect(await outbox.settleSent(tried)).toBe(false);
    expect(await outbox.settleRefused(tried, 'Not accepted')).toBe(false);

    expect((await outbox.entries()).map((each) => [each.state, each.revision])).toEqual([['waiting', 2]]);
  });

  it('keeps the newest sent entries only', async () => {
    let minute = 0;
    // Each reading of the clock is a minute later than the last. `keep` takes one and `settleSent`
    // the next, so the three entries are sent at 08:01, 08:03 and 08:05, which gives pruning a
    // definite order.
    const outbox = new OutboxRepository(() => new Date(Date.UTC(2026, 0, 5, 8, minute++)));
    outbox.onInit();
    await outbox.databaseSwitch;
    for (const student of ['StA00000001', 'StB00000001', 'StC00000001']) {
      await outbox.settleSent(await outbox.keep(draft('40', student)));
    }
    const waiting = await outbox.keep(draft('40', 'StD00000001'));

    // The two newest sent entries stay and the one of 08:01 goes; the waiting entry is not counted
    // among the two.
    await outbox.pruneSent(2);

    expect((await outbox.entries()).map((each) => [each.recordKey.split('|')[3], each.state])).toEqual([
      ['StB00000001', 'sent'],
      ['StC00000001', 'sent'],
      [waiting.recordKey.split('|')[3], 'waiting'],
    ]);
  });
});
