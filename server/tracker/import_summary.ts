/** DHIS2's import summaries and the web message that carries them. */
import { webMessage } from '../http/web_message';

export type ImportStatus = 'SUCCESS' | 'WARNING' | 'ERROR';

export interface Conflict {
  object: string;
  value: string;
}

export interface ImportCount {
  imported: number;
  updated: number;
  ignored: number;
  deleted: number;
}

export interface ImportSummary {
  responseType: 'ImportSummary';
  status: ImportStatus;
  importCount: ImportCount;
  description?: string;
  reference?: string;
  conflicts: Conflict[];
  enrollments?: ImportSummaries;
  /** The events nested in an enrollment. */
  events?: ImportSummaries;
}

export interface ImportSummaries {
  responseType: 'ImportSummaries';
  status: ImportStatus;
  imported: number;
  updated: number;
  deleted: number;
  ignored: number;
  importSummaries: ImportSummary[];
  total: number;
}

const zero = (): ImportCount => ({ imported: 0, updated: 0, ignored: 0, deleted: 0 });

export function summary(
  status: ImportStatus,
  count: Partial<ImportCount>,
  extra: { reference?: string; description?: string; conflicts?: Conflict[] } = {},
): ImportSummary {
  const result: ImportSummary = {
    responseType: 'ImportSummary',
    status,
    importCount: { ...zero(), ...count },
    conflicts: [],
  };
  if (extra.description !== undefined) result.description = extra.description;
  if (extra.reference !== undefined) result.reference = extra.reference;
  result.conflicts = summarised(extra.conflicts ?? []);
  return result;
}

/** The most conflicts one summary lists; the rest are counted in a last one. */
export const MAX_CONFLICTS = 50;

function summarised(conflicts: Conflict[]): Conflict[] {
  if (conflicts.length <= MAX_CONFLICTS) return conflicts;
  const more = conflicts.length - MAX_CONFLICTS;
  return [...conflicts.slice(0, MAX_CONFLICTS), { object: 'conflicts', value: `${more} more conflicts not listed` }];
}

/** An item that could not be imported: ignored, with its reason as a conflict. */
export function rejected(object: string, reason: string, reference?: string): ImportSummary {
  return summary('ERROR', { ignored: 1 }, { reference, description: reason, conflicts: [{ object, value: reason }] });
}

/** An item refused for one conflict, which keeps its own object (a data element or attribute id). */
export function rejectedWithConflict(conflict: Conflict, reference?: string): ImportSummary {
  return summary('ERROR', { ignored: 1 }, { reference: reference || undefined, conflicts: [conflict] });
}

function worst(statuses: ImportStatus[]): ImportStatus {
  if (statuses.includes('ERROR')) return 'ERROR';
  if (statuses.includes('WARNING')) return 'WARNING';
  return 'SUCCESS';
}

export function collect(items: ImportSummary[]): ImportSummaries {
  const total = (key: keyof ImportCount) => items.reduce((sum, item) => sum + item.importCount[key], 0);
  return {
    responseType: 'ImportSummaries',
    status: worst(items.map((item) => item.status)),
    imported: total('imported'),
    updated: total('updated'),
    deleted: total('deleted'),
    ignored: total('ignored'),
    importSummaries: items,
    total: items.length,
  };
}

/** 200 when every item succeeded; 409 as soon as one has an error or a warning, even if others imported. */
export function importResponseBody(summaries: ImportSummaries): { status: number; body: unknown } {
  if (summaries.status === 'ERROR') {
    return {
      status: 409,
      body: webMessage(409, 'An error occurred, please check import summary.', {
        status: 'ERROR',
        response: summaries,
      }),
    };
  }
  if (summaries.status === 'WARNING') {
    return {
      status: 409,
      body: webMessage(409, 'One or more conflicts encountered, please check import summary.', {
        status: 'WARNING',
        response: summaries,
      }),
    };
  }
  return { status: 200, body: webMessage(200, 'Import was successful.', { response: summaries }) };
}
