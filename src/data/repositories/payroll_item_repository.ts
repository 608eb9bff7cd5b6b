/** The teacher's pay lines (events of the payroll's "PayrollItem" stage), cached in "PayrollItem". */
import { PayrollItem } from '#/data/models/payroll_item';
import type { TeachersRegistration } from '#/data/models/teachers_registration';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';

export const PAYROLL_ITEM_TABLE = 'PayrollItem';

export class PayrollItemRepository extends BaseRepository<PayrollItem> {
  private readonly trackerService: TrackerService;

  constructor(trackerService: TrackerService = ServiceRegistry.find(TrackerService)) {
    super(PAYROLL_ITEM_TABLE);
    this.trackerService = trackerService;
  }

  fromDatabase(row: RecordMap): PayrollItem {
    return PayrollItem.fromDatabase(row);
  }

  /** The teacher's pay lines, unsorted; a new payroll run shows up only after a read from the server. */
  initiateData(teacher: TeachersRegistration, fromServer = false): Promise<PayrollItem[]> {
    return this.readLocalOrServer({
      where: { payroll_teacher_id: teacher.id },
      fromServer,
      fetchFromServer: () => this.getFromServer(teacher),
    });
  }

  /** Read at the teacher registration's own organisation unit. */
  async getFromServer(teacher: TeachersRegistration): Promise<PayrollItem[] | undefined> {
    const filterString = this.trackerService.prepareEventEntityFilterString('Payroll', 'PayrollItem', [
      new Filter('payroll_teacher_id', teacher.id ?? ''),
    ]);
    const events = await this.trackerService.getEvents(
      'Payroll',
      teacher.organisationUnitId ?? '',
      'PayrollItem',
      filterString,
    );
    return events?.map((event) => PayrollItem.fromServer(event));
  }
}
