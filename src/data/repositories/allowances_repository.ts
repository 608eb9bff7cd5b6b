/** The allowance lines of one pay line (events of the payroll's "Allowance" stage), cached in "Allowances". */
import { Allowances } from '#/data/models/allowances';
import type { RecordMap } from '#/utils/constants/record_map';

import { PayrollLineRepository } from './payroll_line_repository';

export const ALLOWANCES_TABLE = 'Allowances';

export class AllowancesRepository extends PayrollLineRepository<Allowances> {
  protected readonly stageKey = 'Allowance';

  constructor() {
    super(ALLOWANCES_TABLE);
  }

  fromDatabase(row: RecordMap): Allowances {
    return Allowances.fromDatabase(row);
  }

  protected recordFromServer(map: RecordMap): Allowances {
    return Allowances.fromServer(map);
  }
}
