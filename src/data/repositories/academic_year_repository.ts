/**
 * The academic years from the server's data store, and the current year that nearly every other
 * query filters by, kept in the session store under "currentAcademicYear".
 */
import { AcademicYear } from '#/data/models/academic_year';
import { isRecordMap } from '#/data/models/record_fields';
import { DataStoreService } from '#/data/services/data_store_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';
import { DataStoreKeys, toSnakeCase } from '#/utils/http/http_client';

import { BaseRepository } from './base_repository';
import { CURRENT_ACADEMIC_YEAR_KEY, currentAcademicYear } from './session_records';

export const NO_ACADEMIC_YEARS_MESSAGE = 'No list of academic years was received from the server.';

export class AcademicYearRepository extends BaseRepository<AcademicYear> {
  private readonly dataStoreService = ServiceRegistry.find(DataStoreService);

  constructor() {
    super('AcademicYears');
  }

  static get instance(): AcademicYearRepository {
    return ServiceRegistry.find(AcademicYearRepository);
  }

  fromDatabase(row: RecordMap): AcademicYear {
    return AcademicYear.fromDatabase(row);
  }

  /** The years, stored or fresh, after making sure the stored current year is one that is current. */
  async initiateData(fromServer = false): Promise<AcademicYear[]> {
    const years = await this.readLocalOrServer({ fromServer, fetchFromServer: () => this.getFromServer() });
    await this.keepCurrentYear(years, new Date());
    return years;
  }

  /** The list at general_settings / academic_years; nothing offline; any other answer but a list fails. */
  async getFromServer(): Promise<AcademicYear[] | undefined> {
    const namespace = toSnakeCase(DataStoreKeys.generalSettings);
    const key = toSnakeCase(DataStoreKeys.academicYears);
    const value = await this.dataStoreService.get(namespace, key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw new Error(NO_ACADEMIC_YEARS_MESSAGE);
    return value.map((item) => {
      if (!isRecordMap(item)) throw new TypeError('AcademicYear: an entry of the list is not a map');
      return AcademicYear.fromServer(item);
    });
  }

  /** The stored current year; fails when none has been chosen yet. */
  getCurrentAcademicYear(): AcademicYear {
    return currentAcademicYear(this.sessionStore);
  }

  /**
   * Stores the list's first current year unless the stored one is itself still current: a year
   * kept after it ended would make every query of the app filter by a finished year.
   */
  private async keepCurrentYear(years: readonly AcademicYear[], now: Date): Promise<void> {
    const current = years.find((year) => year.isCurrentAt(now));
    if (current === undefined || this.storedYearIsCurrent(now)) return;
    await this.sessionStore.write(CURRENT_ACADEMIC_YEAR_KEY, current.toMap());
  }

  private storedYearIsCurrent(now: Date): boolean {
    if (this.sessionStore.read(CURRENT_ACADEMIC_YEAR_KEY) === undefined) return false;
    return this.getCurrentAcademicYear().isCurrentAt(now);
  }
}
