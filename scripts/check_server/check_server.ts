/**
 * A read-only check of a school's DHIS2 before the app is rolled out: it signs in as a teacher, reads
 * the metadata the app needs and says, row by row, what is there as the app expects, what is missing
 * or different, and what the teacher's role lacks. It only ever sends GET requests.
 */
import { type TrackedEntityTypeEntry, trackedEntityTypes } from '#/data/mappings/programs';
import { PROGRAMS, TEACHER_READ_ONLY_PROGRAMS, type ValueType } from '#server/school_config';

import { DATA_STORE_ENTRIES, REQUIRED_AUTHORITIES } from './app_needs';
import type { CheckRow } from './check_row';
import { versionRow } from './version_row';

/**
 * A parsed JSON object whose fields are still unknown. The casts to it check nothing at run time,
 * so fields are read through `list`, `idOf` or optional chaining where they may be absent.
 */
type Json = Record<string, unknown>;

// The value type the app's values need, by attribute or data element id, from the configuration the local
// server runs the app's tests against.
const expectedTypes = new Map<string, ValueType>(
  PROGRAMS.flatMap((program) => [
    ...program.attributes.map((value) => [value.id, value.valueType] as const),
    ...program.stages.flatMap((stage) => stage.dataElements.map((value) => [value.id, value.valueType] as const)),
  ]),
);

/** A type takes the app's values when it is the one expected, or free text. */
function typeProblem(id: string, code: string, actual: unknown): string | null {
  // An id the configuration does not list is held to TEXT: served as INTEGER it is reported with
  // "expected TEXT", served as LONG_TEXT it passes.
  const expected = expectedTypes.get(id) ?? 'TEXT';
  if (actual === expected || actual === 'TEXT' || actual === 'LONG_TEXT') return null;
  return `${code} (${id}) is ${String(actual)}, which refuses values the app sends (expected ${expected})`;
}

/**
 * Holds the address and the credentials for the whole check. All requests go through `get`, which
 * names no method and so sends GET; that is what keeps the check read-only.
 */
class Server {
  constructor(
    private readonly root: string,
    private readonly authorization: string,
  ) {}

  async get(path: string): Promise<{ status: number; body: unknown }> {
    // Redirects are not followed, so one shows up as a status other than 200 instead of as the
    // page it leads to. A connection that fails makes `fetch` reject, and nothing here catches
    // that: the whole check rejects instead of giving a row.
    const response = await fetch(`${this.root}/api/${path}`, {
      headers: { authorization: this.authorization, 'x-requested-with': 'XMLHttpRequest', accept: 'application/json' },
      redirect: 'manual',
      credentials: 'omit',
    });
    const text = await response.text();
    let body: unknown = text;
    // The body is read as text first because an error page or a proxy's answer need not be JSON;
    // callers look at the status before they use the body as an object.
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: kept as text for the message
    }
    return { status: response.status, body };
  }
}

/**
 * Anything that is not an array counts as empty, so a field the server leaves out reads as "none"
 * and ends up as a missing item in the report instead of an exception.
 */
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);
const idOf = (value: unknown): string | undefined => (value as Json | undefined)?.id as string | undefined;

/**
 * DHIS2 returns just the fields asked for. Whatever `programProblems` and `stageRows` read must be
 * named here, or it would be reported as missing on a correct server.
 */
const PROGRAM_FIELDS =
  'id,name,trackedEntityType[id],organisationUnits[id],' +
  'programTrackedEntityAttributes[trackedEntityAttribute[id,valueType],valueType],' +
  'programStages[id,name,repeatable,programStageDataElements[dataElement[id,valueType]]]';

/** The record types whose values the app reads or writes. */
function usedEntries(): [string, TrackedEntityTypeEntry][] {
  // An entry with neither attributes nor data elements in a stage has nothing to compare and gets
  // no rows. The type predicate also takes `undefined` out of the type for the callers.
  return Object.entries(trackedEntityTypes).filter(
    (pair): pair is [string, TrackedEntityTypeEntry] =>
      pair[1] !== undefined &&
      pair[1].id !== '' &&
      (pair[1].attributes.length > 0 || Object.values(pair[1].stage).some((stage) => stage!.dataElements.length > 0)),
  );
}

/** Where a value is missing or typed so that it refuses the app's values. */
function valueProblems(
  label: string,
  expected: readonly { code: string; id: string }[],
  served: Map<string, unknown>,
): string[] {
  return expected.flatMap(({ code, id }) => {
    // Asks `has` before `get`, so an id that is absent is told apart from one served without a
    // value type. An absent id gives one problem and no type message on top.
    if (!served.has(id)) return [`${label} ${code} (${id}) is missing`];
    const problem = typeProblem(id, code, served.get(id));
    return problem ? [`${label} ${problem}`] : [];
  });
}

function programProblems(program: Json, entry: TrackedEntityTypeEntry, school: string | undefined): string[] {
  const problems: string[] = [];
  if (idOf(program.trackedEntityType) !== entry.id) {
    problems.push(`tracked entity type is ${idOf(program.trackedEntityType)}, expected ${entry.id}`);
  }
  // Skipped when the user has no organisation unit; `accountRows` already reports that, and
  // repeating it for each program would bury the cause.
  if (school && !list(program.organisationUnits).some((unit) => unit.id === school)) {
    problems.push(`not assigned to the teacher's school ${school}`);
  }
  // Maps attribute id to value type. The attribute's own type wins, and the one on the program's
  // link to it is used when the attribute carries none.
  const attributes = new Map(
    list(program.programTrackedEntityAttributes).map((item) => {
      const attribute = item.trackedEntityAttribute as Json;
      return [attribute.id as string, attribute.valueType ?? item.valueType];
    }),
  );
  return [...problems, ...valueProblems('attribute', entry.attributes, attributes)];
}

function stageRows(program: Json, key: string, entry: TrackedEntityTypeEntry): CheckRow[] {
  const stages = new Map(list(program.programStages).map((stage) => [stage.id as string, stage]));
  return Object.entries(entry.stage).flatMap(([stageKey, stage]) => {
    // Stages without data elements are left out of the report, as the app exchanges no values
    // through them.
    if (!stage || stage.dataElements.length === 0) return [];
    const what = `stage ${key}/${stageKey} (${stage.id})`;
    const served = stages.get(stage.id);
    if (!served) return [{ what, ok: false, detail: 'missing from the program' }];
    const elements = new Map(
      list(served.programStageDataElements).map((item) => {
        const element = item.dataElement as Json;
        return [element.id as string, element.valueType];
      }),
    );
    const problems = valueProblems('data element', stage.dataElements, elements);
    // With no problems the join gives an empty string, and `||` turns that into the passing text.
    // Two problems become one row, separated by a semicolon.
    return [{ what, ok: problems.length === 0, detail: problems.join('; ') || 'as the app expects' }];
  });
}

async function checkProgram(
  server: Server,
  key: string,
  entry: TrackedEntityTypeEntry,
  school: string | undefined,
): Promise<CheckRow[]> {
  const answer = await server.get(`programs/${entry.program}.json?fields=${encodeURIComponent(PROGRAM_FIELDS)}`);
  const what = `program ${key} (${entry.program})`;
  // Without the program there is nothing to compare, so a single failing row stands for it and its
  // stages.
  if (answer.status !== 200) return [{ what, ok: false, detail: `missing: the server answered ${answer.status}` }];
  const program = answer.body as Json;
  const problems = programProblems(program, entry, school);
  return [
    { what, ok: problems.length === 0, detail: problems.join('; ') || 'as the app expects' },
    ...stageRows(program, key, entry),
  ];
}

/**
 * Has to name each `access` that `writableParts` reads; a part not asked for would count as not
 * writable.
 */
const SHARING_FIELDS =
  'access[data[write]],programStages[id,access[data[write]]],trackedEntityType[id,access[data[write]]]';

/** The parts of a program whose data the signed-in user may write, as the server's `access` says. */
function writableParts(program: Json): string[] {
  const writes = (object: unknown) => ((object as Json | undefined)?.access as Json | undefined)?.data;
  // Only a literal `true` at `access.data.write` counts as writable, and each step down to it may
  // be absent.
  const canWrite = (object: unknown) => (writes(object) as Json | undefined)?.write === true;
  return [
    ...(canWrite(program) ? ['the program'] : []),
    ...list(program.programStages)
      .filter(canWrite)
      .map((stage) => `stage ${String(stage.id)}`),
    ...(canWrite(program.trackedEntityType) ? ['its tracked entity type'] : []),
  ];
}

/** One row per program the teacher role may only read: it fails where the signed-in teacher may write its data. */
async function sharingRows(server: Server): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  for (const { key, why } of TEACHER_READ_ONLY_PROGRAMS) {
    const program = trackedEntityTypes[key as keyof typeof trackedEntityTypes]?.program ?? '';
    const what = `sharing ${key} (${program})`;
    const answer = await server.get(`programs/${program}.json?fields=${encodeURIComponent(SHARING_FIELDS)}`);
    // The failure is recorded and the loop goes on, so one unreadable program does not hide the
    // rows of the others.
    if (answer.status !== 200) {
      rows.push({ what, ok: false, detail: `the server answered ${answer.status}` });
      continue;
    }
    const writable = writableParts(answer.body as Json);
    rows.push(
      writable.length === 0
        ? { what, ok: true, detail: 'the teacher role only reads its data' }
        : { what, ok: false, detail: `the teacher role can write its data (${writable.join(', ')}): ${why}` },
    );
  }
  return rows;
}

async function versionCheck(server: Server): Promise<CheckRow> {
  const answer = await server.get('system/info');
  // A refused request, a body without a version and a version that is not a string all become
  // null, which `versionRow` reports as the server not saying its version.
  const version = answer.status === 200 ? (answer.body as Json | null)?.version : undefined;
  return versionRow(typeof version === 'string' ? version : null);
}

/** The teacher's school and role. Only top-level fields: `userCredentials` is gone from 2.42. */
function accountRows(user: Json): CheckRow[] {
  const units = list(user.organisationUnits);
  const unitDetail =
    units.length === 0
      ? 'the user has no organisation unit'
      : units.length > 1
        ? `the user has ${units.length} org units; the app takes the first the server lists as the school`
        : `the school is ${String(units[0].name)} (${String(units[0].id)})`;
  // Having several units still passes; the detail just tells which one counts. That matches
  // `checkServer`, which also takes the first as the school.
  const rows: CheckRow[] = [{ what: 'organisation unit', ok: units.length > 0, detail: unitDetail }];
  const authorities = Array.isArray(user.authorities) ? (user.authorities as string[]) : [];
  for (const { authority, why } of REQUIRED_AUTHORITIES) {
    // `ALL` is DHIS2's superuser authority and implies the others, so a user holding it passes
    // without the authority being listed.
    const held = authorities.includes(authority) || authorities.includes('ALL');
    rows.push({
      what: `authority ${authority}`,
      ok: held,
      detail: held ? 'held by the teacher role' : `the teacher role lacks it: ${why}`,
    });
  }
  return rows;
}

async function dataStoreRows(server: Server, school: string | undefined, userId: string): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  for (const entry of DATA_STORE_ENTRIES) {
    // For a user id `u1`, the key `{user}` becomes `u1`; keys without a placeholder stay as they
    // are. The filled-in key is also what the report shows.
    const key = entry.key.replace('{school}', school ?? '').replace('{user}', userId);
    const answer = await server.get(`dataStore/${encodeURIComponent(entry.namespace)}/${encodeURIComponent(key)}`);
    const what = `data store ${entry.namespace}/${key}`;
    // A 404 is acceptable just for optional entries. Another status, such as 403, fails even for
    // those, because it does not tell whether the entry exists.
    if (answer.status === 200) rows.push({ what, ok: true, detail: 'readable' });
    else if (answer.status === 404 && !entry.required) rows.push({ what, ok: true, detail: 'not set (optional)' });
    else {
      rows.push({
        what,
        ok: false,
        detail: answer.status === 404 ? 'missing' : `the server answered ${answer.status}`,
      });
    }
  }
  return rows;
}

export async function checkServer(root: string, username: string, password: string): Promise<CheckRow[]> {
  // Trailing slashes go first, then a final `/api`, since `get` adds that itself: `host/dhis/api/`
  // becomes `host/dhis`. The other order would miss the `/api` in front of a slash.
  const server = new Server(
    root.replace(/\/+$/, '').replace(/\/api$/, ''),
    `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`,
  );
  const me = await server.get('me.json?fields=id,username,authorities,organisationUnits[id,name]');
  // Everything below depends on the user's id and school from this answer, so a failed sign-in
  // returns one row instead of a long list of failures with the same cause.
  if (me.status !== 200) {
    return [{ what: 'sign-in', ok: false, detail: `the server answered ${me.status}: check the user and password` }];
  }
  const user = me.body as Json;
  const school = idOf(list(user.organisationUnits)[0]);
  const rows: CheckRow[] = [
    { what: 'sign-in', ok: true, detail: `signed in as ${String(user.username)}` },
    await versionCheck(server),
    ...accountRows(user),
  ];
  // Programs are checked one after another, which keeps the rows in the order of the mapping table
  // and sends one request at a time to the school's server.
  for (const [key, entry] of usedEntries()) rows.push(...(await checkProgram(server, key, entry, school)));
  rows.push(...(await sharingRows(server)));
  rows.push(...(await dataStoreRows(server, school, String(user.id))));
  return rows;
}
