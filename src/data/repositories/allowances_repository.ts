/** The allowance lines of one pay line (events of the payroll's "Allowance" stage), cached in "Allowances". */
import { ServiceRegistry } from '../../platform/service_registry';
import type { RecordMap } from '../../utils/constants/record_map';
import { Allowances } from '../models/allowances';
import type { PayrollItem } from '../models/payroll_item';
import { Filter, TrackerService } from '../services/tracker_service';
import { BaseRepository } from './base_repository';
import { signedInUser } from './session_records';

export const ALLOWANCES_TABLE = 'Allowances';

export class AllowancesRepository extends BaseRepository<Allowances> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super(ALLOWANCES_TABLE);
  }

  fromDatabase(row: RecordMap): Allowances {
    return Allowances.fromDatabase(row);
  }

  /** The allowance lines of the pay line's teacher in its payroll run. */
  initiateData(payrollItem: PayrollItem, fromServer = false): Promise<Allowances[]> {
    return this.readLocalOrServer({
      where: { teacher_id: payrollItem.payrollTeacherId, payroll_id: payrollItem.payrollId },
      fromServer,
      fetchFromServer: () => this.getFromServer(payrollItem),
    });
  }

  /** Read at the signed-in user's organisation unit. */
  async getFromServer(payrollItem: PayrollItem): Promise<Allowances[]> {
    const user = signedInUser(this.sessionStore);
    const filterString = this.trackerService.prepareEventEntityFilterString('Payroll', 'Allowance', [
      new Filter('teacher_id', payrollItem.payrollTeacherId),
      new Filter('payroll_id', payrollItem.payrollId),
    ]);
    const events = await this.trackerService.getEvents('Payroll', user.organisationId, 'Allowance', filterString);
    return events.map((event) => Allowances.fromServer(event));
  }
}
