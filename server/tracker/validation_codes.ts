/**
 * The tracker importer's validation codes and their messages as each version words them
 * (`tracker/imports/validation/ValidationCode.java` in dhis-api), for the codes the local server's
 * checks give. A message is a `java.text.MessageFormat` pattern: `{n}` is the n-th argument and text
 * in single quotes is taken as it stands, quotes dropped, as DHIS2's own formatting does.
 */
import type { MessageWording } from '../versions';

/**
 * The 2.41 wording is required because the lookup ends there. A missing later key means that the
 * wording of the nearest earlier version still holds, so a key is added just where the words
 * change.
 */
type Wordings = { '2.41': string; '2.42'?: string; '2.43'?: string };

/**
 * `satisfies` checks that every entry has a 2.41 wording yet keeps the literal keys, from which
 * the code type below is drawn. Placeholder numbers are positions in the caller's argument list,
 * so reordering them in one version changes what that version prints. A wording may use fewer
 * arguments than another: E1025 takes one in 2.41 and none in 2.42.
 */
const MESSAGES = {
  E1000: {
    '2.41': 'User: `{0}`, has no write access to OrganisationUnit: `{1}`.',
    '2.42': 'User: `{0}` has no write access to OrganisationUnit: `{1}`.',
    '2.43': 'User: `{0}` has no capture scope access to OrganisationUnit: `{1}`.',
  },
  E1001: {
    '2.41': 'User: `{0}`, has no data write access to TrackedEntityType: `{1}`.',
    '2.42': 'User: `{0}` has no data write access to TrackedEntityType: `{1}`.',
  },
  E1002: { '2.41': 'TrackedEntity: `{0}`, already exists.' },
  E1003: {
    '2.41': 'User: `{0}`, has no write access to TrackedEntity: `{1}`.',
    '2.42': 'User: `{0}` has no write access to TrackedEntity: `{1}`.',
  },
  E1005: { '2.41': 'Could not find TrackedEntityType: `{0}`.' },
  E1006: { '2.41': 'Attribute: `{0}`, does not exist.', '2.42': 'Attribute: `{0}` does not exist.' },
  E1007: { '2.41': 'Error validating attribute value type: `{0}`; Error: `{1}`.' },
  E1010: { '2.41': 'Could not find Program: `{0}`, linked to Event.' },
  E1011: { '2.41': 'Could not find OrganisationUnit: `{0}`, linked to Event.' },
  E1013: { '2.41': 'Could not find ProgramStage: `{0}`, linked to Event.' },
  E1015: {
    '2.41': 'TrackedEntity: `{0}`, already has an active Enrollment in Program `{1}`.',
    '2.42': 'TrackedEntity: `{0}` already has an active Enrollment in Program `{1}`.',
  },
  E1020: {
    '2.41': 'Enrollment date: `{0}`, cannot be a future date.',
    '2.42': 'Enrollment date: `{0}` cannot be a future date.',
  },
  E1022: {
    '2.41': 'TrackedEntity: `{0}`, must have same TrackedEntityType as Program `{1}`.',
    '2.42': 'TrackedEntity: `{0}` must have same TrackedEntityType as Program `{1}`.',
  },
  E1025: {
    '2.41': 'Property enrolledAt is null or has an invalid format: `{0}`.',
    '2.42': 'Property enrolledAt is null.',
  },
  E1030: { '2.41': 'Event: `{0}`, already exists.', '2.42': 'Event: `{0}` already exists.' },
  E1031: { '2.41': 'Event OccurredAt date is missing.', '2.42': 'Event occurredAt date is missing.' },
  E1032: { '2.41': 'Event: `{0}`, do not exist.', '2.42': 'Event: `{0}` do not exist.' },
  E1033: { '2.41': 'Event: `{0}`, Enrollment value is null.', '2.42': 'Event: `{0}` Enrollment value is null.' },
  E1041: {
    '2.41': "Enrollment OrganisationUnit: `{0}`, and Program: `{1}`, don't match.",
    '2.42': 'Enrollment OrganisationUnit: `{0}` and Program: `{1}` do not match.',
  },
  E1048: { '2.41': 'Object: `{0}`, uid: `{1}`, has an invalid uid format.' },
  E1049: {
    '2.41': 'Could not find OrganisationUnit: `{0}`, linked to Tracked Entity.',
    '2.42': 'Could not find OrganisationUnit: `{0}` linked to TrackedEntity.',
  },
  E1063: { '2.41': 'TrackedEntity: `{0}`, does not exist.' },
  E1068: {
    '2.41': 'Could not find TrackedEntity: `{0}`, linked to Enrollment.',
    '2.42': 'Could not find TrackedEntity: `{0}` linked to Enrollment.',
  },
  E1069: {
    '2.41': 'Could not find Program: `{0}`, linked to Enrollment.',
    '2.42': 'Could not find Program: `{0}` linked to Enrollment.',
  },
  E1070: {
    '2.41': 'Could not find OrganisationUnit: `{0}`, linked to Enrollment.',
    '2.42': 'Could not find OrganisationUnit: `{0}` linked to Enrollment.',
  },
  E1079: {
    '2.41': 'Event: `{0}`, program: `{1}` is different from program defined in enrollment `{2}`.',
    '2.43': 'Event: `{0}` Program: `{1}` is different from Program defined in Enrollment `{2}`.',
  },
  E1080: { '2.41': 'Enrollment: `{0}`, already exists.', '2.43': 'Enrollment: `{0}` already exists.' },
  E1081: { '2.41': 'Enrollment: `{0}`, do not exist.', '2.43': 'Enrollment: `{0}` do not exist.' },
  E1082: {
    '2.41': 'Event: `{0}`, is already deleted and cannot be modified.',
    '2.43': 'Event: `{0}` is already deleted and cannot be modified.',
  },
  E1085: { '2.41': 'Attribute: `{0}`, value does not match value type: `{1}`.' },
  E1089: {
    '2.41': 'Event: `{0}`, references a Program Stage `{1}` that does not belong to Program `{2}`.',
    '2.43': 'Event: `{0}` references ProgramStage `{1}` which do not belong to Program `{2}`.',
  },
  E1095: {
    '2.41': 'User: `{0}`, has no data write access to ProgramStage: `{1}`.',
    '2.42': 'User: `{0}` has no data write access to ProgramStage: `{1}`.',
  },
  E1100: {
    '2.41': "User: `{0}`, is lacking 'F_TEI_CASCADE_DELETE' authority to delete TrackedEntity: `{1}`.",
    '2.42': "User: `{0}` lacks 'F_TEI_CASCADE_DELETE' authority to delete TrackedEntity: `{1}`.",
  },
  E1113: {
    '2.41': 'Enrollment: `{0}`, is already deleted and cannot be modified.',
    '2.42': 'Enrollment: `{0}` is already deleted and cannot be modified.',
  },
  E1114: {
    '2.41': 'TrackedEntity: `{0}`, is already deleted and cannot be modified.',
    '2.42': 'TrackedEntity: `{0}` is already deleted and cannot be modified.',
  },
  E1126: {
    '2.41': 'Not allowed to update Tracked Entity property: {0}.',
    '2.42': 'Not allowed to update trackedEntity property: {0}.',
  },
  E1127: {
    '2.41': 'Not allowed to update Enrollment property: {0}.',
    '2.42': 'Not allowed to update enrollment property: {0}.',
  },
  E1121: { '2.41': 'Missing required trackedEntity property: `{0}`.' },
  E1122: { '2.41': 'Missing required enrollment property: `{0}`.' },
  E1123: { '2.41': 'Missing required event property: `{0}`.' },
  E1302: { '2.41': 'DataElement `{0}` is not valid: `{1}`', '2.42': 'DataElement `{0}` is not valid: `{1}`.' },
  E1304: {
    '2.41': 'DataElement `{0}` is not a valid data element',
    '2.42': 'DataElement `{0}` is not a valid DataElement.',
  },
  E1305: {
    '2.41': 'DataElement `{0}` is not part of `{1}` program stage',
    '2.42': 'DataElement `{0}` is not part of ProgramStage `{1}`.',
  },
  E5000: {
    '2.41': '"{0}" `{1}` cannot be persisted because "{2}" `{3}` referenced by it cannot be persisted.',
    '2.42': '{0} `{1}` cannot be created because {2} `{3}` referenced by it could not be created.',
  },
} satisfies Record<string, Wordings>;

/**
 * The union follows the table's keys, so a code without wordings is refused at compile time.
 */
export type ValidationCode = keyof typeof MESSAGES;

/** `MessageFormat.format`: arguments in, quoted text as it stands, `''` for one quote. */
function format(pattern: string, args: readonly string[]): string {
  // The pattern is read once from left to right and arguments go straight into the result. They
  // are never scanned again, so braces or quotes inside a value come out unchanged.
  let result = '';
  // An unclosed quote lasts to the end of the pattern, and any placeholder after it would stay
  // literal.
  let quoted = false;
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i];
    if (char === "'") {
      // The doubled quote has to be tested before the single one, or `''` would open and close a
      // quoted part and print nothing. It yields one quote inside quoted text as well as outside.
      if (pattern[i + 1] === "'") {
        result += "'";
        // Steps over the second quote of the pair, which would otherwise toggle the quoted state.
        i++;
      } else quoted = !quoted;
      // A quote that only toggles the state adds nothing to the result, so
      // `'F_TEI_CASCADE_DELETE'` prints as F_TEI_CASCADE_DELETE.
      continue;
    }
    // The expression is anchored to the slice that starts at this brace, so it cannot match a
    // later placeholder. A brace without digits and a closing brace after it gives null and is
    // kept as an ordinary character.
    const argument = !quoted && char === '{' ? /^\{(\d+)\}/.exec(pattern.slice(i)) : null;
    if (argument) {
      // With too few arguments the placeholder itself stays in the message: `{1}` with one
      // argument prints as `{1}`. An empty string is a real argument and is printed as such, since
      // `??` falls back just for null and undefined.
      result += args[Number(argument[1])] ?? argument[0];
      // The loop adds the last step itself: `{0}` is three characters long, so the index moves by
      // two here and by one there.
      i += argument[0].length - 1;
    } else result += char;
  }
  return result;
}

/**
 * Falls back towards older versions, never newer ones. E1081 has wordings for 2.41 and 2.43, so
 * 2.42 prints the 2.41 text with its comma.
 */
function wordingFor(code: ValidationCode, wording: MessageWording): string {
  // The annotation widens the entry to the type with optional keys. Without it the lookups below
  // would not compile, as some entries have no 2.42 or 2.43 member.
  const wordings: Wordings = MESSAGES[code];
  if (wording === '2.43') return wordings['2.43'] ?? wordings['2.42'] ?? wordings['2.41'];
  if (wording === '2.42') return wordings['2.42'] ?? wordings['2.41'];
  return wordings['2.41'];
}

/**
 * Picks the wording first and fills it afterwards, so `args` must suit the placeholders of every
 * version's wording. For E1006 with `abc`, 2.41 gives "Attribute: `abc`, does not exist." and 2.43
 * gives the 2.42 text without the comma.
 */
export function validationMessage(code: ValidationCode, args: readonly string[], wording: MessageWording): string {
  return format(wordingFor(code, wording), args);
}
