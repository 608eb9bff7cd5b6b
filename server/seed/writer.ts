/** Writes seed records in codes, the way the app names them, through the school's configuration. */
import type { ServerContext } from '../context';
import { dhisTimestamp, makeUid } from '../ids';
import { attributeIdsOf, dataElementIdsOf, entryOf, type RecordType, stageOf } from '../metadata';
import type { UserInfo } from '../store/tracker_store';
import type { Prng } from './prng';

export type Values = Record<string, string | number | undefined | null>;

export class SeedWriter {
  private readonly used = new Set<string>();
  private tick = 0;

  constructor(
    private readonly context: ServerContext,
    readonly prng: Prng,
    /** Seed records are stamped from this moment on, one second apart, so they sort as written. */
    private readonly baseTime: Date,
    private readonly creator: UserInfo,
  ) {}

  uid(): string {
    let uid = makeUid((bound) => this.prng.int(bound));
    while (this.used.has(uid)) uid = makeUid((bound) => this.prng.int(bound));
    this.used.add(uid);
    return uid;
  }

  reserve(uid: string): string {
    this.used.add(uid);
    return uid;
  }

  private stamp(): string {
    this.tick += 1;
    return dhisTimestamp(new Date(this.baseTime.getTime() + this.tick * 1000));
  }

  private storedValues(ids: Record<string, string>, values: Values): Record<string, string> {
    const stored: Record<string, string> = {};
    for (const [code, value] of Object.entries(values)) {
      // A value left out is a value the record lacks, as on a real server.
      if (value === undefined || value === null || value === '') continue;
      const id = ids[code];
      if (!id) throw new Error(`No id for code ${code}`);
      stored[id] = String(value);
    }
    return stored;
  }

  /** A tracked entity of `recordType` enrolled in its program; returns its uid and enrollment uid. */
  entity(
    recordType: RecordType,
    orgUnit: string,
    values: Values,
    options: {
      uid?: string;
      enrollmentDate: string;
      withoutStoredBy?: boolean;
      /** When the record was stored, for one whose time shows; the seed's own moment otherwise. */
      created?: string;
    },
  ): { uid: string; enrollment: string } {
    const entry = entryOf(recordType);
    const stamp = options.created ?? this.stamp();
    const uid = options.uid ? this.reserve(options.uid) : this.uid();
    this.context.tracker.insertEntity({
      uid,
      type: entry.id,
      orgUnit,
      created: stamp,
      lastUpdated: stamp,
      storedBy: this.creator.username,
      attributes: this.storedValues(attributeIdsOf(recordType), values),
    });
    const enrollment = this.uid();
    this.context.tracker.insertEnrollment({
      uid: enrollment,
      teiUid: uid,
      program: entry.program,
      orgUnit,
      enrollmentDate: options.enrollmentDate,
      incidentDate: options.enrollmentDate,
      status: 'ACTIVE',
      // Enrollments entered through the web or Android capture apps may carry no storedBy.
      storedBy: options.withoutStoredBy ? null : this.creator.username,
      created: stamp,
      lastUpdated: stamp,
    });
    return { uid, enrollment };
  }

  /** An event of `stageKey` in the entity's enrollment. `legacy` events predate creator tracking. */
  event(
    recordType: RecordType,
    stageKey: string,
    owner: { orgUnit: string; tei: string; enrollment: string },
    eventDate: string,
    values: Values,
    options: { legacy?: boolean } = {},
  ): string {
    const stamp = this.stamp();
    const uid = this.uid();
    this.context.tracker.insertEvent({
      uid,
      program: entryOf(recordType).program,
      programStage: stageOf(recordType, stageKey).id,
      orgUnit: owner.orgUnit,
      teiUid: owner.tei,
      enrollmentUid: owner.enrollment,
      eventDate,
      status: 'ACTIVE',
      storedBy: this.creator.username,
      created: stamp,
      lastUpdated: stamp,
      createdBy: options.legacy ? null : this.creator,
      dataValues: this.storedValues(dataElementIdsOf(recordType, stageKey), values),
    });
    return uid;
  }
}
