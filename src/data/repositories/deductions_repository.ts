/** The deduction lines of one pay line (events of the payroll's "Deduction" stage), cached in "Deductions". */
import { Deductions } from '#/data/models/deductions';
import type { RecordMap } from '#/utils/constants/record_map';

import { PayrollLineRepository } from './payroll_line_repository';

export const DEDUCTIONS_TABLE = 'Deductions';

export class DeductionsRepository extends PayrollLineRepository<Deductions> {
  protected readonly stageKey = 'Deduction';

  constructor() {
    super(DEDUCTIONS_TABLE);
  }

  fromDatabase(row: RecordMap): Deductions {
    return Deductions.fromDatabase(row);
  }

  protected recordFromServer(map: RecordMap): Deductions {
    return Deductions.fromServer(map);
  }
}
