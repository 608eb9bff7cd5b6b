/** The deduction lines of one pay line (events of the payroll's "Deduction" stage), cached in "Deductions". */
import { ServiceRegistry } from '../../platform/service_registry';
import type { RecordMap } from '../../utils/constants/record_map';
import { Deductions } from '../models/deductions';
import type { PayrollItem } from '../models/payroll_item';
import { Filter, TrackerService } from '../services/tracker_service';
import { BaseRepository } from './base_repository';
import { signedInUser } from './session_records';

export const DEDUCTIONS_TABLE = 'Deductions';

export class DeductionsRepository extends BaseRepository<Deductions> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super(DEDUCTIONS_TABLE);
  }

  fromDatabase(row: RecordMap): Deductions {
    return Deductions.fromDatabase(row);
  }

  /** The deduction lines of the pay line's teacher in its payroll run. */
  initiateData(payrollItem: PayrollItem, fromServer = false): Promise<Deductions[]> {
    return this.readLocalOrServer({
      where: { teacher_id: payrollItem.payrollTeacherId, payroll_id: payrollItem.payrollId },
      fromServer,
      fetchFromServer: () => this.getFromServer(payrollItem),
    });
  }

  /** Read at the signed-in user's organisation unit. */
  async getFromServer(payrollItem: PayrollItem): Promise<Deductions[]> {
    const user = signedInUser(this.sessionStore);
    const filterString = this.trackerService.prepareEventEntityFilterString('Payroll', 'Deduction', [
      new Filter('teacher_id', payrollItem.payrollTeacherId),
      new Filter('payroll_id', payrollItem.payrollId),
    ]);
    const events = await this.trackerService.getEvents('Payroll', user.organisationId, 'Deduction', filterString);
    return events.map((event) => Deductions.fromServer(event));
  }
}
