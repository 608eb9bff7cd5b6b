/**
 * What the allowance and deduction repositories share: their records are the lines of one pay line
 * (events of one stage of the payroll), read at the signed-in user's organisation unit. A line names
 * its pay line by the teacher, the payroll run and the month and year: one run may pay a teacher
 * twice (arrears of an earlier month beside the month's own pay).
 */
import type { DatabaseRecord } from '#/data/database/database_service';
import type { RecordType } from '#/data/mappings/programs';
import type { PayrollItem } from '#/data/models/payroll_item';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';
import { signedInUser } from './session_records';

const RECORD_TYPE = 'Payroll' satisfies RecordType;

export abstract class PayrollLineRepository<T extends DatabaseRecord> extends BaseRepository<T> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  /** The stage of "Payroll" the lines are events of. */
  protected abstract readonly stageKey: string;

  protected abstract recordFromServer(map: RecordMap): T;

  /** The lines of the pay line: its teacher's in its payroll run, for its month and year. */
  initiateData(payrollItem: PayrollItem, fromServer = false): Promise<T[]> {
    return this.readLocalOrServer({
      where: {
        teacher_id: payrollItem.payrollTeacherId,
        payroll_id: payrollItem.payrollId,
        payroll_month: payrollItem.payrollMonth,
        payroll_year: payrollItem.payrollYear,
      },
      fromServer,
      fetchFromServer: () => this.getFromServer(payrollItem),
    });
  }

  /** Read at the signed-in user's organisation unit. */
  async getFromServer(payrollItem: PayrollItem): Promise<T[] | undefined> {
    const user = signedInUser(this.sessionStore);
    const filterString = this.trackerService.prepareEventEntityFilterString(RECORD_TYPE, this.stageKey, [
      new Filter('teacher_id', payrollItem.payrollTeacherId),
      new Filter('payroll_id', payrollItem.payrollId),
      new Filter('payroll_month', payrollItem.payrollMonth),
      new Filter('payroll_year', payrollItem.payrollYear),
    ]);
    const events = await this.trackerService.getEvents(RECORD_TYPE, user.organisationId, this.stageKey, filterString);
    return events?.map((event) => this.recordFromServer(event));
  }
}
