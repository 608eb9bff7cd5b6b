/**
 * The school's grading scales, read from the data store and cached in "SpecialGrade" (without
 * their grades, which go to "GradingGrades").
 */
import { SpecialGrade } from '#/data/models/grading_scale';
import { isRecordMap, kindOf } from '#/data/models/record_fields';
import { DataStoreService } from '#/data/services/data_store_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { DataStoreKeys, toSnakeCase } from '#/utils/http/http_client';

import { BaseRepository } from './base_repository';
import { GradingGradeRepository } from './grading_grade_repository';
import { signedInUser } from './session_records';

export const SPECIAL_GRADE_TABLE = 'SpecialGrade';

function scaleObject(element: JsonValue): RecordMap {
  if (!isRecordMap(element)) throw new TypeError(`A grading scale must be a map, but it is ${kindOf(element)}`);
  return element;
}

export class SpecialGradeRepository extends BaseRepository<SpecialGrade> {
  private readonly dataStoreService = ServiceRegistry.find(DataStoreService);
  private readonly gradingGradeRepository = ServiceRegistry.find(GradingGradeRepository);

  constructor() {
    super(SPECIAL_GRADE_TABLE);
  }

  fromDatabase(row: RecordMap): SpecialGrade {
    return SpecialGrade.fromDatabase(row);
  }

  /** The stored scales (without grades) unless none is stored or fresh ones are asked for. */
  async initiateData(fromServer = false): Promise<SpecialGrade[]> {
    if (!fromServer) {
      const stored = await this.getAllItems();
      if (stored.length !== 0) return stored;
    }
    // Offline there is no answer: the stored scales stand.
    return (await this.getFromServer()) ?? this.getAllItems();
  }

  /**
   * The scales of the signed-in user's school with their grades. Each scale is handled to the end
   * (its grades, then its row) before the next; a failure leaves what was stored before it.
   */
  async getFromServer(): Promise<SpecialGrade[] | undefined> {
    const user = signedInUser(this.sessionStore);
    const answer = await this.dataStoreService.get(
      toSnakeCase(DataStoreKeys.specialGrade),
      `school_${user.organisationId}`,
    );
    if (answer === undefined) return undefined;
    if (!Array.isArray(answer)) throw new TypeError(`The grading scales must be a list, but it is ${kindOf(answer)}`);
    const scales: SpecialGrade[] = [];
    for (const element of answer) {
      const scale = SpecialGrade.fromServer(scaleObject(element));
      await this.gradingGradeRepository.initiateData(scale);
      await this.addOrUpdateItem(SpecialGrade.fromServerWithoutGrading(scale.toMap()));
      scales.push(scale);
    }
    return scales;
  }
}
