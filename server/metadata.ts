/**
 * The server's view of the tracker metadata, indexed by id from the school's own configuration
 * (`school_config.ts`), so that queries and imports check what the school's server holds. The
 * helpers further down name programs and stages by their keys there, for the seed and the tests.
 */
import {
  type ConfiguredProgram,
  type ConfiguredStage,
  type ConfiguredValue,
  PROGRAM_ORG_UNITS,
  type ProgramKey,
  PROGRAMS,
  type ValueType,
} from './school_config';

export interface ProgramInfo {
  id: string;
  trackedEntityType: string;
  name: string;
  stageIds: Set<string>;
  orgUnits: ReadonlySet<string>;
}

export interface StageInfo {
  id: string;
  program: string;
  name: string;
  repeatable: boolean;
  dataElementIds: Set<string>;
}

const NUMERIC_TYPES = new Set<ValueType>(['NUMBER', 'INTEGER', 'INTEGER_POSITIVE', 'INTEGER_ZERO_OR_POSITIVE']);

function addValueType(types: Map<string, ValueType>, value: ConfiguredValue): void {
  const known = types.get(value.id);
  if (known && known !== value.valueType) {
    throw new Error(`The configuration gives ${value.id} two value types: ${known} and ${value.valueType}`);
  }
  types.set(value.id, value.valueType);
}

function buildIndex() {
  const programs = new Map<string, ProgramInfo>();
  const stages = new Map<string, StageInfo>();
  const trackedEntityTypeIds = new Set<string>();
  const attributeTypes = new Map<string, ValueType>();
  const dataElementTypes = new Map<string, ValueType>();
  const orgUnits = new Set(PROGRAM_ORG_UNITS);

  for (const configured of PROGRAMS) {
    trackedEntityTypeIds.add(configured.trackedEntityType);
    const program: ProgramInfo = programs.get(configured.id) ?? {
      id: configured.id,
      trackedEntityType: configured.trackedEntityType,
      name: configured.name,
      stageIds: new Set(),
      orgUnits,
    };
    programs.set(configured.id, program);
    for (const attribute of configured.attributes) addValueType(attributeTypes, attribute);
    for (const stage of configured.stages) {
      program.stageIds.add(stage.id);
      // A stage id shared by several programs belongs to the first that lists it.
      const info = stages.get(stage.id) ?? {
        id: stage.id,
        program: configured.id,
        name: stage.name,
        repeatable: stage.repeatable,
        dataElementIds: new Set<string>(),
      };
      stages.set(stage.id, info);
      for (const element of stage.dataElements) {
        info.dataElementIds.add(element.id);
        addValueType(dataElementTypes, element);
      }
    }
  }
  const attributeIds = new Set(attributeTypes.keys());
  const dataElementIds = new Set(dataElementTypes.keys());
  const numericDataElementIds = new Set(
    [...dataElementTypes].filter(([, type]) => NUMERIC_TYPES.has(type)).map(([id]) => id),
  );
  return {
    programs,
    stages,
    trackedEntityTypeIds,
    attributeIds,
    dataElementIds,
    numericDataElementIds,
    attributeTypes,
    dataElementTypes,
  };
}

export const metadata = buildIndex();

/** The name the seed and the tests give a program's records. */
export type RecordType = ProgramKey;

/** What the seed and the tests write a record type's entities with. */
export interface ProgramEntry {
  /** Tracked-entity type id. */
  readonly id: string;
  /** Program id. */
  readonly program: string;
  readonly attributes: readonly ConfiguredValue[];
}

const programsByKey = new Map<string, ConfiguredProgram>(PROGRAMS.map((program) => [program.key, program]));

function programOf(recordType: RecordType): ConfiguredProgram {
  const program = programsByKey.get(recordType);
  if (!program) throw new Error(`Unknown record type ${recordType}`);
  return program;
}

export function entryOf(recordType: RecordType): ProgramEntry {
  const program = programOf(recordType);
  return { id: program.trackedEntityType, program: program.id, attributes: program.attributes };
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
    for (const attribute of programOf(recordType).attributes) ids[attribute.code] ??= attribute.id;
    return ids;
  });
}

export function stageOf(recordType: RecordType, stageKey: string): ConfiguredStage {
  const stage = programOf(recordType).stages.find((each) => each.key === stageKey);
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

/** Name and code of each attribute and data element id, for the JSON DHIS2 returns. */
function buildLabels() {
  const labels = new Map<string, { name: string; code: string }>();
  for (const program of PROGRAMS) {
    for (const attribute of program.attributes) {
      if (!labels.has(attribute.id)) labels.set(attribute.id, { name: attribute.code, code: attribute.code });
    }
    for (const stage of program.stages) {
      for (const element of stage.dataElements) {
        if (!labels.has(element.id)) labels.set(element.id, { name: element.code, code: element.code });
      }
    }
  }
  return labels;
}

export const labels = buildLabels();
