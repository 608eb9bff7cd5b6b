/**
 * Measures how a repository writes a server list (every record added or updated by id, in order, through
 * the database service's `storeAll`) against a raw batched insert of the same rows in one transaction, on whatever SQLite driver
 * the database service runs on. Both timings include making the rows durable. Runs in Node and, through
 * the database harness page, in Chromium.
 */
import type { DatabaseRecord, DatabaseService } from '#/data/database/database_service';
import type { SqlStatement } from '#/platform/sqlite/sqlite_connection';
import type { RecordMap } from '#/utils/constants/record_map';

import { median } from './report';

export interface WriteTiming {
  rows: number;
  /** Median time of the store into an empty table (every record inserted). */
  insertLoopMs: number;
  /** Median time of the same store over the stored rows (every record updated). */
  updateLoopMs: number;
  /** Median time of one transaction inserting all rows. */
  batchMs: number;
}

const TABLE = 'ExamResult';

function examResult(index: number): DatabaseRecord {
  const map: RecordMap = {
    id: `result${String(index).padStart(6, '0')}`,
    academic_level_id: 'level1',
    academic_year_id: 'year2025',
    class_id: `class${index % 12}`,
    marks: String(40 + (index % 60)),
    remarks: 'Good',
    sex: index % 2 ? 'Male' : 'Female',
    stream_id: `stream${index % 3}`,
    student_id: `student${index}`,
    student_name: `Student ${index} O'Neil`,
    subject_id: `subject${index % 9}`,
    teacher_id: 'teacher1',
    marking_status: 'MARKED',
    exam_id: 'exam1',
    registration_number: `REG/${index}`,
    grade: 'B',
  };
  return { id: map.id, toMap: () => map };
}

function batchedInsert(records: readonly DatabaseRecord[]): SqlStatement[] {
  return records.map((record) => {
    const map = record.toMap();
    const columns = Object.keys(map);
    return {
      sql: `INSERT INTO ${TABLE} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      values: columns.map((column) => map[column] as string),
    };
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function measureDatabaseWrites(
  service: DatabaseService,
  flush: () => Promise<void>,
  rowCounts: readonly number[],
  runs: number,
): Promise<WriteTiming[]> {
  const db = await service.db;
  const timings: WriteTiming[] = [];
  for (const rows of rowCounts) {
    const records = Array.from({ length: rows }, (_, index) => examResult(index));
    const statements = batchedInsert(records);
    const loop = async () => {
      await service.storeAll(TABLE, records);
      await flush();
    };
    const samples = { insert: [] as number[], update: [] as number[], batch: [] as number[] };
    // The first round only warms up the code and the statement caches; it is not timed.
    for (let run = -1; run < runs; run++) {
      await service.deleteAll(TABLE);
      await flush();
      const insertMs = await timed(loop);
      const updateMs = await timed(loop);

      await service.deleteAll(TABLE);
      await flush();
      const batchMs = await timed(async () => {
        await db.runBatch(statements);
        await flush();
      });
      if (run < 0) continue;
      samples.insert.push(insertMs);
      samples.update.push(updateMs);
      samples.batch.push(batchMs);
    }
    if ((await service.getCount(TABLE)) !== rows) throw new Error(`expected ${rows} rows after the batch`);
    timings.push({
      rows,
      insertLoopMs: median(samples.insert),
      updateLoopMs: median(samples.update),
      batchMs: median(samples.batch),
    });
  }
  return timings;
}

/**
 * For comparison only: the same one-by-one insert with a save to the store after every write, which is
 * what the batched saves avoid.
 */
export async function measureSaveAfterEveryWrite(
  service: DatabaseService,
  flush: () => Promise<void>,
  rows: number,
): Promise<number> {
  const records = Array.from({ length: rows }, (_, index) => examResult(index));
  await service.deleteAll(TABLE);
  await flush();
  return timed(async () => {
    for (const record of records) {
      await service.addOrUpdateItem(TABLE, record);
      await flush();
    }
  });
}
