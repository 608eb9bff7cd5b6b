/**
 * The DHIS2 versions the local server can answer as, and what each one serves. Routes ask these facts
 * rather than compare version strings, so a difference between versions is written down once, here,
 * with where it lives in DHIS2's own server code (dhis2-core, paths under `dhis-2/`).
 */

export const DHIS2_VERSIONS = ['2.40', '2.41', '2.42', '2.43'] as const;
export type Dhis2Version = (typeof DHIS2_VERSIONS)[number];

/** What the server answers as unless told otherwise: the newest release. */
export const NEWEST_VERSION: Dhis2Version = '2.43';

/** The wording of the tracker importer's validation messages, which DHIS2 reworded in 2.42 and 2.43. */
export type MessageWording = '2.41' | '2.42' | '2.43';

export interface VersionFacts {
  version: Dhis2Version;
  /** The patch release `/api/system/info` reports, with its build: the dhis2-core tag's commit. */
  release: { version: string; revision: string; buildTime: string };
  /**
   * `trackedEntityInstances`, `events` and `enrollments` (with or without `/api/30/`): served up to
   * 2.41 (`webapi/controller/event/` in 2.40, `webapi/controller/deprecated/tracker/` in 2.41), gone
   * from the 2.42.0 tag.
   */
  legacyTracker: boolean;
  /** `me` carries `userCredentials` up to 2.41 (`MeController`, `User.populateUserCredentialsDtoFields`). */
  meUserCredentials: boolean;
  /**
   * `me.userRoles` lists only the roles the user may read (`MeController`, "Filter userGroups and
   * userRoles based on ACL read access"): from 2.40.11, 2.41.8, 2.42.5 and 2.43.0.
   */
  userRolesFilteredByReadAccess: boolean;
  /** Where a request without a valid credential is sent (`DhisWebApiWebSecurityConfig`). */
  loginPath: string;
  tracker: TrackerApiFacts;
}

/** How the tracker API (`/api/tracker/...`) answers in this version. */
export interface TrackerApiFacts {
  /**
   * The names deprecated in 2.41 still work: `orgUnit` (";"-separated) and `ouMode` beside `orgUnits`
   * and `orgUnitMode`, and `skipPaging` beside `paging` (`TrackedEntityRequestParams`,
   * `EventRequestParams`, `PageRequestParams.isPaged`). From 2.42 they are unknown and ignored.
   */
  deprecatedParameters: boolean;
  /**
   * The page also carries the pager's members at its top level, deprecated since 2.41
   * (`webapi/controller/tracker/view/Page.java`); from 2.42 only `pager`, with `prevPage`/`nextPage` links.
   */
  flatPager: boolean;
  /** `GET /api/tracker/events` needs `program` (2.43 `EventsExportController`, `@RequestParam UID program`). */
  eventsNeedProgram: boolean;
  /** An event without `enrollment`: E1033 up to 2.42 (`event/DataRelationsValidator`), E1123 in 2.43 (`event/MandatoryFieldsValidator`). */
  eventWithoutEnrollment: 'E1033' | 'E1123';
  /**
   * A malformed uid in an import: E1048 while uids were plain texts (2.41), a 400 from reading the
   * body once they became `UID` values (2.42: `view/TrackedEntity.java`, `common/UID.java`).
   */
  malformedUid: 'E1048' | 'parse error';
  /**
   * A value its type refuses: E1085 (attribute) and E1302 (data element) with DHIS2's reason up to
   * 2.42; E1007 and E1302 naming the value type in 2.43 (`validator/ValidationUtils.validateValueType`).
   */
  valueTypeErrors: 'reason' | 'value type';
  /**
   * An update or deletion of a tracked entity whose data the user may not write: E1003 naming the
   * entity up to 2.42 (`validator/trackedentity/SecurityOwnershipValidator`), E1001 naming its type in
   * 2.43, where the check moved to `tracker/acl/DefaultTrackerAccessManager.canUpdate`.
   */
  entityWriteRefusal: 'E1003' | 'E1001';
  wording: MessageWording;
}

// 2.40's own tracker API answered in older shapes (`instances`, flat paging); it is served as 2.41's.
const trackerOf2_41: TrackerApiFacts = {
  deprecatedParameters: true,
  flatPager: true,
  eventsNeedProgram: false,
  eventWithoutEnrollment: 'E1033',
  malformedUid: 'E1048',
  valueTypeErrors: 'reason',
  entityWriteRefusal: 'E1003',
  wording: '2.41',
};

const trackerOf2_42: TrackerApiFacts = {
  deprecatedParameters: false,
  flatPager: false,
  eventsNeedProgram: false,
  eventWithoutEnrollment: 'E1033',
  malformedUid: 'parse error',
  valueTypeErrors: 'reason',
  entityWriteRefusal: 'E1003',
  wording: '2.42',
};

const trackerOf2_43: TrackerApiFacts = {
  ...trackerOf2_42,
  eventsNeedProgram: true,
  eventWithoutEnrollment: 'E1123',
  valueTypeErrors: 'value type',
  entityWriteRefusal: 'E1001',
  wording: '2.43',
};

// The patch releases served: the last ones before `me.userRoles` was filtered for 2.40 to 2.42, so
// that only 2.43 answers with the filtered (and for a teacher empty) list.
const FACTS: Record<Dhis2Version, VersionFacts> = {
  '2.40': {
    version: '2.40',
    release: { version: '2.40.10', revision: 'cf13d91', buildTime: '2025-11-25T09:00:36.000' },
    legacyTracker: true,
    meUserCredentials: true,
    userRolesFilteredByReadAccess: false,
    loginPath: '/dhis-web-commons/security/login.action',
    tracker: trackerOf2_41,
  },
  '2.41': {
    version: '2.41',
    release: { version: '2.41.7', revision: '6f7e169', buildTime: '2025-12-15T15:39:15.000' },
    legacyTracker: true,
    meUserCredentials: true,
    userRolesFilteredByReadAccess: false,
    loginPath: '/dhis-web-login',
    tracker: trackerOf2_41,
  },
  '2.42': {
    version: '2.42',
    release: { version: '2.42.4', revision: 'eaf4b70', buildTime: '2026-01-30T12:30:11.000' },
    legacyTracker: false,
    meUserCredentials: false,
    userRolesFilteredByReadAccess: false,
    loginPath: '/dhis-web-login',
    tracker: trackerOf2_42,
  },
  '2.43': {
    version: '2.43',
    release: { version: '2.43.1', revision: '9cbfbf3', buildTime: '2026-08-03T13:58:08.000' },
    legacyTracker: false,
    meUserCredentials: false,
    userRolesFilteredByReadAccess: true,
    loginPath: '/login/',
    tracker: trackerOf2_43,
  },
};

export function isDhis2Version(value: unknown): value is Dhis2Version {
  return typeof value === 'string' && (DHIS2_VERSIONS as readonly string[]).includes(value);
}

/** The facts of a version given as text, or an error that lists the versions there are. */
export function versionFacts(version: string = NEWEST_VERSION): VersionFacts {
  if (!isDhis2Version(version)) {
    throw new Error(`Unknown DHIS2 version "${version}": the local server answers as ${DHIS2_VERSIONS.join(', ')}`);
  }
  return FACTS[version];
}
