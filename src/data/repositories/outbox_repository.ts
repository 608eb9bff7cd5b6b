/**
 * The outbox of the signed-in teacher's file: what was saved on this phone for the server, kept in the
 * order it was made, and the sending of one entry. An entry is written in one transaction with the
 * record it sends, so a record on the phone and the entry that will send it never part. Every try of an
 * entry sends the same ids, so a try whose answer was lost is sent again without making a second record.
 */
import type { TableChange } from '#/data/database/database_service';
import { OutboxTable } from '#/data/database/tables/outbox_table';
import {
  OutboxEntry,
  type OutboxKind,
  type OutboxOperation,
  type OutboxStep,
  type RegisterOperation,
} from '#/data/models/outbox_entry';
import { TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { generateCode } from '#/utils/helpers/generate_code';
import { GHttpHelper } from '#/utils/http/http_client';
import type { SignInScope } from '#/utils/http/sign_in_scope';

import { BaseRepository } from './base_repository';
import { failureKind, OfflineError, ReplacedRegisterLeft, retryDelayMs } from './outbox_failures';
import { sectionRegisters } from './section_registers';

export const OUTBOX_TABLE = OutboxTable.tableName;
/** Where each kind's record is saved on the phone beside its entry. */
const RECORD_TABLES: Readonly<Record<OutboxKind, string>> = { register: 'StudentAttendance', mark: 'ExamResult' };
/** Sent entries kept for the list (the newest); older ones go when the outbox is read at sign-in. */
export const SENT_ENTRIES_KEPT = 50;

/** What a save hands the outbox: the operation and how the list names it. */
export interface OutboxDraft {
  kind: OutboxKind;
  recordKey: string;
  operation: OutboxOperation;
  title: string;
  detail: string;
}

/** Offline the helper completes with nothing: for a send that is no answer at all. */
function answered<T>(answer: T | undefined): T {
  if (answer === undefined) throw new OfflineError();
  return answer;
}

const byPosition = (a: OutboxEntry, b: OutboxEntry) => a.position - b.position;

export class OutboxRepository extends BaseRepository<OutboxEntry> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor(private readonly now: () => Date = () => new Date()) {
    super(OUTBOX_TABLE);
  }

  fromDatabase(row: RecordMap): OutboxEntry {
    return OutboxEntry.fromDatabase(row);
  }

  /** Every entry, in the order made. */
  async entries(): Promise<OutboxEntry[]> {
    await this.databaseSwitch;
    return (await this.getAllItems()).sort(byPosition);
  }

  /** The entries not on the server yet (waiting or refused), in the order made. */
  async unsent(): Promise<OutboxEntry[]> {
    return (await this.entries()).filter((entry) => entry.isUnsent);
  }

  /**
   * The records as saved on this phone whose entries are not on the server yet (of one kind): a read
   * from the server shows these in place of the server's copy, which they are to replace.
   */
  async unsentRecords(kind: OutboxKind): Promise<RecordMap[]> {
    return (await this.unsent()).filter((entry) => entry.kind === kind).map((entry) => entry.operation.record);
  }

  /** The record's entry not on the server yet (waiting or refused), if it has one. */
  async unsentOf(recordKey: string): Promise<OutboxEntry | undefined> {
    await this.databaseSwitch;
    const rows = await this.getAllItemsByColumn('record_key', recordKey);
    return rows.find((entry) => entry.isUnsent);
  }

  /**
   * Keeps `draft` for the server, durably and together with `alongside` (the record as saved on the
   * phone). A record that already has an unsent entry has that entry changed in place: it keeps its
   * place in the order, waits again and forgets an earlier refusal; a try of its older content that
   * is still running cannot settle it. `unsent`, when the caller has just read it (`unsentOf`), saves
   * reading it again.
   */
  async keep(
    draft: OutboxDraft,
    alongside: readonly TableChange[] = [],
    { unsent }: { unsent?: OutboxEntry | null } = {},
  ): Promise<OutboxEntry> {
    this.checkSignIn();
    const existing = unsent === undefined ? await this.unsentOf(draft.recordKey) : (unsent ?? undefined);
    const fresh = { state: 'waiting', step: 'import', tries: 0, nextTryAt: '', reason: '', sentAt: '' } as const;
    const madeAt = this.now().toISOString();
    const entry = existing
      ? existing.with({ ...draft, ...fresh, revision: existing.revision + 1, madeAt })
      : new OutboxEntry({
          ...draft,
          ...fresh,
          id: generateCode(),
          position: await this.nextPosition(),
          revision: 1,
          madeAt,
        });
    await this.writeTogether([{ table: OUTBOX_TABLE, store: [entry] }, ...alongside]);
    return entry;
  }

  // Positions only grow: the highest is read once, then counted on here.
  private highestPosition: number | undefined = undefined;

  private async nextPosition(): Promise<number> {
    this.highestPosition ??= Math.max(0, ...(await this.entries()).map((entry) => entry.position));
    this.highestPosition += 1;
    return this.highestPosition;
  }

  /** The entry is on the server; `note` says what else the teacher should know. False when it changed meanwhile. */
  settleSent(entry: OutboxEntry, note = ''): Promise<boolean> {
    return this.settle(entry, { state: 'sent', sent_at: this.now().toISOString(), reason: note, next_try_at: '' });
  }

  /** The server refused the entry: kept with its reason, not tried again until the teacher changes it. */
  settleRefused(entry: OutboxEntry, reason: string): Promise<boolean> {
    return this.settle(entry, { state: 'refused', reason, next_try_at: '' });
  }

  /** The try failed on the way (no connection, a server fault): the entry waits, longer after each failure. */
  settleWaiting(entry: OutboxEntry, reason: string): Promise<boolean> {
    const tries = entry.tries + 1;
    const nextTryAt = new Date(this.now().getTime() + retryDelayMs(tries)).toISOString();
    return this.settle(entry, { state: 'waiting', tries, next_try_at: nextTryAt, reason });
  }

  /**
   * Removes an entry the teacher gave up, and the record as the phone saved it, which the server never
   * took: the next read shows the server's.
   */
  async discard(entry: OutboxEntry): Promise<void> {
    const recordId = entry.operation.record.id;
    const record: TableChange[] =
      typeof recordId === 'string' ? [{ table: RECORD_TABLES[entry.kind], deleteWhere: { id: recordId } }] : [];
    await this.writeTogether([{ table: OUTBOX_TABLE, deleteWhere: { id: entry.id } }, ...record]);
  }

  /** Keeps the newest sent entries only. */
  async pruneSent(keep = SENT_ENTRIES_KEPT): Promise<void> {
    const sent = (await this.entries())
      .filter((entry) => entry.state === 'sent')
      .sort((a, b) => (a.sentAt < b.sentAt ? 1 : a.sentAt > b.sentAt ? -1 : 0));
    for (const entry of sent.slice(keep))
      await this.writeTogether([{ table: OUTBOX_TABLE, deleteWhere: { id: entry.id } }]);
  }

  /**
   * One try of the entry, under the sign-in `scope` (the entry's owner's): completes when the server
   * holds all of it. A register resumes from the step the server had not confirmed. Fails with what
   * went wrong; `OfflineError` when the device has no connection, and nothing was sent.
   */
  async send(entry: OutboxEntry, scope: SignInScope): Promise<void> {
    scope.ensureCurrent();
    if (!(await GHttpHelper.checkInternet())) throw new OfflineError();
    const { operation } = entry;
    if (operation.kind === 'mark') {
      answered(await this.trackerService.saveEvent(operation.event, scope));
      return;
    }
    let current = entry;
    if (entry.step === 'import') {
      answered(await this.trackerService.saveTrackedEntityWithEvents(operation.entity, scope));
      current = await this.progressed(entry, 'replace', operation);
    }
    await this.removeReplaced(current, scope);
  }

  /**
   * Removes the section's other registers of the day (made before ids were derived from the section and
   * day, or by an app that still makes a new one per save), one by one, each removal confirmed before
   * the next.
   */
  private async removeReplaced(entry: OutboxEntry, scope: SignInScope): Promise<void> {
    const operation = entry.operation as RegisterOperation;
    const own = operation.entity.trackedEntityInstance;
    const found = answered(
      await sectionRegisters(this.trackerService, operation.organisationUnitId, operation.section, scope),
    );
    const removed = [...operation.removed];
    for (const register of found) {
      const id = register.trackedEntityInstance;
      if (!id || id === own || removed.includes(id)) continue;
      await this.removeRegister(id, scope);
      removed.push(id);
      await this.progressed(entry, 'replace', { ...operation, removed });
    }
  }

  private async removeRegister(id: string, scope: SignInScope): Promise<void> {
    let answer: JsonValue | undefined;
    try {
      answer = await this.trackerService.deleteTrackedEntity(id, scope);
    } catch (failure) {
      // The register itself is in: a refused removal is a note on it, not a refusal of it.
      throw failureKind(failure) === 'refused' ? new ReplacedRegisterLeft(id, failure) : failure;
    }
    answered(answer);
  }

  /** Records a confirmed step, unless the teacher changed the entry meanwhile. */
  private async progressed(entry: OutboxEntry, step: OutboxStep, operation: OutboxOperation): Promise<OutboxEntry> {
    const changed = entry.with({ step, operation });
    const { step: stepText, operation: operationText } = changed.toMap();
    await this.updateWhere({ step: stepText, operation: operationText }, { id: entry.id, revision: entry.revision });
    return changed;
  }

  /** Applies an outcome to the entry as it was tried; false when it has been changed since. */
  private async settle(entry: OutboxEntry, values: RecordMap): Promise<boolean> {
    return (await this.updateWhere(values, { id: entry.id, revision: entry.revision })) > 0;
  }
}
