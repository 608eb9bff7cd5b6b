/**
 * GET /api/programs: the school's program metadata as DHIS2 describes it, from the server's own
 * configuration, so that `check-server` can read the local server as it reads a school's.
 */
import type { ServerContext } from '../context';
import { parseFields, project } from '../http/fields';
import { type App, fieldsOf } from '../http/routing';
import { ApiError, jsonResponse } from '../http/web_message';
import type { ConfiguredProgram, ConfiguredValue } from '../school_config';

/**
 * Attributes and data elements share this shape, so a reader can compare both in the same way.
 */
const valueJson = (value: ConfiguredValue) => ({ id: value.id, code: value.code, valueType: value.valueType });

/**
 * Builds the full description; the route cuts it down to the requested fields afterwards. An
 * attribute's value type appears twice, inside `trackedEntityAttribute` and beside it, while a
 * data element carries it once.
 */
export function programJson(program: ConfiguredProgram, orgUnits: readonly string[]) {
  return {
    id: program.id,
    name: program.name,
    displayName: program.name,
    programType: 'WITH_REGISTRATION',
    trackedEntityType: { id: program.trackedEntityType },
    organisationUnits: orgUnits.map((id) => ({ id })),
    programTrackedEntityAttributes: program.attributes.map((attribute) => ({
      trackedEntityAttribute: valueJson(attribute),
      valueType: attribute.valueType,
    })),
    programStages: program.stages.map((stage) => ({
      id: stage.id,
      name: stage.name,
      repeatable: stage.repeatable,
      programStageDataElements: stage.dataElements.map((element) => ({ dataElement: valueJson(element) })),
    })),
  };
}

export function mountMetadata(app: App, context: ServerContext): void {
  const configuration = context.configuration;
  // The version segment takes exactly two digits: "40" matches, "4" and "100" do not.
  for (const path of ['/api/programs/:uid', '/api/:apiVersion{[0-9]{2}}/programs/:uid']) {
    app.get(path, (c) => {
      // Strips one trailing ".json", so "xMIv5gd6ZAF.json" finds the program "xMIv5gd6ZAF".
      const uid = (c.req.param('uid') ?? '').replace(/\.json$/, '');
      const program = configuration.programs.find((candidate) => candidate.id === uid);
      if (!program) throw new ApiError(404, `Object not found for uid: ${uid}`);
      const fields = fieldsOf(c);
      // The org units come from the configuration and not from the program, so a configuration can
      // assign the same program elsewhere, as `misconfiguredSchool` does.
      const json = programJson(program, configuration.programOrgUnits(program.id));
      return jsonResponse(fields ? project(json, parseFields(fields)) : json);
    });
  }
}
