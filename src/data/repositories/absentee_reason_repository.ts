/**
 * The absence reasons of the school's data store, kept in "AbsenteeReason". A read from the data
 * store replaces the whole table, so a reason the school withdrew goes too.
 */
import { AbsenteeReason } from '#/data/models/absentee_reason';
import { isRecordMap } from '#/data/models/record_fields';
import { DataStoreService } from '#/data/services/data_store_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';
import { DataStoreKeys, toSnakeCase } from '#/utils/http/http_client';

import { BaseRepository } from './base_repository';

export const ABSENTEE_REASON_TABLE = 'AbsenteeReason';
export const NO_ABSENTEE_REASONS_MESSAGE = 'The absence reasons could not be read: the data store sent no list.';

export class AbsenteeReasonRepository extends BaseRepository<AbsenteeReason> {
  private readonly dataStoreService = ServiceRegistry.find(DataStoreService);

  constructor(tableName = ABSENTEE_REASON_TABLE) {
    super(tableName);
  }

  fromDatabase(row: RecordMap): AbsenteeReason {
    return AbsenteeReason.fromDatabase(row);
  }

  /**
   * The reasons a teacher may give for a student's absence: the stored ones, or the data store's
   * when none are stored or fresh ones are asked for. A failed read passes the stored ones on with
   * its failure (all of them, not only the students').
   */
  async initiateData(fromServer = false): Promise<AbsenteeReason[]> {
    const reasons = await this.readLocalOrServer({
      fromServer,
      fetchFromServer: () => this.getFromServer(),
      store: 'replaceTable',
    });
    return reasons.filter((reason) => reason.appliesToStudents);
  }

  /** Every reason of the data store, unfiltered and not stored; no list in the answer (or no answer) fails. */
  async getFromServer(): Promise<AbsenteeReason[]> {
    const answer = await this.dataStoreService.get(
      toSnakeCase(DataStoreKeys.generalSettings),
      toSnakeCase(DataStoreKeys.absenteeReasons),
    );
    if (!Array.isArray(answer) || !answer.every(isRecordMap)) throw new TypeError(NO_ABSENTEE_REASONS_MESSAGE);
    return answer.map((entry) => AbsenteeReason.fromServer(entry));
  }
}
