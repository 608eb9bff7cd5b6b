/**
 * The server's view of the tracker metadata: the same table the app uses, indexed by id so that
 * queries and imports can check what exists.
 */
import { type RecordType, type TrackedEntityTypeEntry, trackedEntityTypes } from '../src/data/mappings/programs';

export interface ProgramInfo {
  id: string;
  trackedEntityType: string;
  name: string;
  stageIds: Set<string>;
}

export interface StageInfo {
  id: string;
  program: string;
  name: string;
}

// Values the school keeps as numbers; event filters compare these numerically.
const numericDataElementCodes = new Set([
  'marks',
  'position_in_class',
  'position_in_stream',
  'number_of_student_in_class',
  'number_of_student_in_stream',
  'employee_allowance_amount',
  'employee_allowance_percent',
  'employee_deduction_amount',
  'employee_deduction_balance',
  'employee_deduction_percent',
  'employee_deduction_previous_balance',
]);

function entries(): [string, TrackedEntityTypeEntry][] {
  return Object.entries(trackedEntityTypes).filter(
    (pair): pair is [string, TrackedEntityTypeEntry] => pair[1] !== undefined && pair[1].id !== '',
  );
}

function buildIndex() {
  const programs = new Map<string, ProgramInfo>();
  const stages = new Map<string, StageInfo>();
  const trackedEntityTypeIds = new Set<string>();
  const attributeIds = new Set<string>();
  const dataElementIds = new Set<string>();
  const numericDataElementIds = new Set<string>();

  for (const [, entry] of entries()) {
    trackedEntityTypeIds.add(entry.id);
    const program: ProgramInfo = programs.get(entry.program) ?? {
      id: entry.program,
      trackedEntityType: entry.id,
      name: entry.name,
      stageIds: new Set(),
    };
    programs.set(entry.program, program);
    for (const attribute of entry.attributes) attributeIds.add(attribute.id);
    for (const stage of Object.values(entry.stage)) {
      if (!stage) continue;
      program.stageIds.add(stage.id);
      // A stage id shared by several entries belongs to the first program that lists it.
      if (!stages.has(stage.id)) stages.set(stage.id, { id: stage.id, program: entry.program, name: stage.name });
      for (const element of stage.dataElements) {
        dataElementIds.add(element.id);
        if (numericDataElementCodes.has(element.code)) numericDataElementIds.add(element.id);
      }
    }
  }
  return { programs, stages, trackedEntityTypeIds, attributeIds, dataElementIds, numericDataElementIds };
}

export const metadata = buildIndex();

/** The entry of a record type; the seed and the tests only ask for types that exist. */
export function entryOf(recordType: RecordType): TrackedEntityTypeEntry {
  const entry = trackedEntityTypes[recordType];
  if (!entry) throw new Error(`Unknown record type ${recordType}`);
  return entry;
}

/** Code to id maps of an entry's attributes and of one of its stages. */
const codeMaps = new Map<string, Record<string, string>>();

function memo(key: string, build: () => Record<string, string>): Record<string, string> {
  let ids = codeMaps.get(key);
  if (!ids) codeMaps.set(key, (ids = build()));
  return ids;
}

export function attributeIdsOf(recordType: RecordType): Record<string, string> {
  return memo(recordType, () => {
    const ids: Record<string, string> = {};
    for (const attribute of entryOf(recordType).attributes) ids[attribute.code] ??= attribute.id;
    return ids;
  });
}

export function stageOf(recordType: RecordType, stageKey: string) {
  const stage = entryOf(recordType).stage[stageKey];
  if (!stage) throw new Error(`Unknown stage ${recordType}/${stageKey}`);
  return stage;
}

export function dataElementIdsOf(recordType: RecordType, stageKey: string): Record<string, string> {
  return memo(`${recordType}/${stageKey}`, () => {
    const ids: Record<string, string> = {};
    for (const element of stageOf(recordType, stageKey).dataElements) ids[element.code] ??= element.id;
    return ids;
  });
}

/** Label and first code of each attribute and data element id, for the JSON DHIS2 returns. */
function buildLabels() {
  const labels = new Map<string, { name: string; code: string }>();
  for (const [, entry] of entries()) {
    for (const attribute of entry.attributes) {
      if (!labels.has(attribute.id)) labels.set(attribute.id, { name: attribute.name, code: attribute.code });
    }
    for (const stage of Object.values(entry.stage)) {
      for (const element of stage?.dataElements ?? []) {
        if (!labels.has(element.id)) labels.set(element.id, { name: element.code, code: element.code });
      }
    }
  }
  return labels;
}

export const labels = buildLabels();
