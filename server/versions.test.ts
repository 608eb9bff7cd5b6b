/*
 * Checks what changes between the DHIS2 versions the local server can answer as: the release it
 * reports, the legacy tracker API, the members of me, the sign-in page and the metadata lists. One
 * server per known version is started before the tests and closed after them. Tests send the same
 * request to several of these servers and either compare the answers with a table of expected
 * differences or expect the same from all. They share the servers, but none depends on what
 * another did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_USERS, SCHOOL, startTestServer, type TestServer } from '../test_support/server_requests';
import { startServer } from './index';
import { entryOf } from './metadata';
import { DHIS2_VERSIONS, type Dhis2Version } from './versions';

const servers = {} as Record<Dhis2Version, TestServer>;
beforeAll(async () => {
  const started = await Promise.all(DHIS2_VERSIONS.map((version) => startTestServer({ dhis2Version: version })));
  DHIS2_VERSIONS.forEach((version, index) => (servers[version] = started[index]));
});
afterAll(() => Promise.all(Object.values(servers).map((server) => server.close())));

const exam = entryOf('Exam');
/**
 * One list for both legacy tests: each path must answer 200 on 2.40 and 2.41, and 404 on 2.42 and
 * 2.43. The paths mix plain and /api/30/ forms, with and without .json.
 */
const legacyReads = [
  `/api/trackedEntityInstances.json?ou=${SCHOOL}&ouMode=DESCENDANTS&program=${exam.program}&pageSize=5`,
  `/api/30/trackedEntityInstances.json?ou=${SCHOOL}&program=${exam.program}&pageSize=5`,
  `/api/events.json?orgUnit=${SCHOOL}&program=${exam.program}&pageSize=5`,
  `/api/30/events?orgUnit=${SCHOOL}&program=${exam.program}&pageSize=5`,
  `/api/enrollments.json?ou=${SCHOOL}&program=${exam.program}&pageSize=5`,
];

describe('which version is served', () => {
  it('refuses a version it does not know, naming the ones it does', async () => {
    // The cast gets an unlisted version past the type checker so that the check at run time is
    // reached.
    await expect(startServer({ dhis2Version: '2.39' as Dhis2Version })).rejects.toThrow(
      'Unknown DHIS2 version "2.39": the local server answers as 2.40, 2.41, 2.42, 2.43',
    );
  });

  it('answers as the newest, 2.43, unless told otherwise', async () => {
    // Started apart from the shared servers, because those are all given a version. The finally
    // block closes it even when the expectation fails, as afterAll does not know it.
    const server = await startServer();
    try {
      expect(server.dhis2Version).toBe('2.43');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['2.40', '2.40.10'],
    ['2.41', '2.41.7'],
    ['2.42', '2.42.4'],
    ['2.43', '2.43.1'],
  ] as const)('reports %s in /api/system/info as %s, with the other members clients read', async (version, release) => {
    const info = (await servers[version].get('/api/system/info')).json();
    expect(info).toMatchObject({ version: release, calendar: 'iso8601', dateFormat: 'yyyy-mm-dd' });
    expect(info.revision).toMatch(/^[0-9a-f]{7}$/);
    expect(info.buildTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(info.serverDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(info.contextPath).toBe(servers[version].url);
    expect((await servers[version].get('/api/system/info.json?fields=version')).json()).toEqual({ version: release });
  });
});

describe('the legacy tracker API', () => {
  it.each(['2.40', '2.41'] as const)('is served on %s', async (version) => {
    // The path is passed as the message of expect, so a failure inside the loop says which read it
    // was.
    for (const path of legacyReads) expect((await servers[version].get(path)).status, path).toBe(200);
    expect((await servers[version].request('DELETE', '/api/trackedEntityInstances/NoSuchTei01')).status).toBe(200);
  });

  it.each(['2.42', '2.43'] as const)('answers 404 on %s, with or without /api/30/', async (version) => {
    const server = servers[version];
    // The reads go out together, the three writes one after another. The same DELETE gives 200 on
    // 2.40 and 2.41, so its 404 here comes from the version no longer serving the path and not
    // from the uid.
    const answers = [
      ...(await Promise.all(legacyReads.map((path) => server.get(path)))),
      await server.post('/api/30/trackedEntityInstances', { trackedEntityInstances: [] }),
      await server.post('/api/events', { events: [] }),
      await server.request('DELETE', '/api/trackedEntityInstances/NoSuchTei01'),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(404);
      expect(answer.json()).toEqual({
        httpStatus: 'Not Found',
        httpStatusCode: 404,
        status: 'ERROR',
        message: 'Not Found',
      });
    }
  });

  it.each(DHIS2_VERSIONS)('leaves the tracker API to every version: %s', async (version) => {
    const path = `/api/tracker/trackedEntities?orgUnits=${SCHOOL}&program=${exam.program}&pageSize=1&fields=trackedEntity`;
    expect((await servers[version].get(path)).json().trackedEntities).toHaveLength(1);
  });
});

describe('me', () => {
  const fields = 'username,userCredentials[username,userRoles[id]],userRoles[id,name],authorities,programs';

  // userCredentials ends with 2.41. On 2.43 the teacher gets an empty userRoles list, yet the
  // authorities checked below are still present, so an empty list there does not mean a user
  // without rights.
  it.each([
    ['2.40', true, 1],
    ['2.41', true, 1],
    ['2.42', false, 1],
    ['2.43', false, 0],
  ] as const)(
    'on %s: userCredentials %s, top-level userRoles with %i role(s) the teacher may read',
    async (version, credentials, roles) => {
      const me = (await servers[version].get(`/api/me?fields=${fields}`)).json();
      expect(me.username).toBe(DEMO_USERS.teacher.phone);
      expect('userCredentials' in me).toBe(credentials);
      if (credentials) expect(me.userCredentials.userRoles).toEqual([{ id: 'RlTeacher01' }]);
      expect(me.userRoles).toHaveLength(roles);
      expect(me.authorities).toContain('F_TEI_CASCADE_DELETE');
      expect(me.programs).toContain(exam.program);
      expect(new Set(me.programs).size).toBe(me.programs.length);
    },
  );
});

describe('the sign-in page', () => {
  it.each([
    ['2.40', '/dhis-web-commons/security/login.action', /<html[^>]*class="loginPage"/],
    ['2.41', '/dhis-web-login', /<div id="root">/],
    ['2.42', '/dhis-web-login', /<div id="root">/],
    ['2.43', '/login/', /<div id="root">/],
  ] as const)('of %s is %s, which serves its page', async (version, path, page) => {
    const server = servers[version];
    // With null as second argument the request is sent to the sign-in page instead of being
    // answered as the teacher. The redirect itself is examined here; the plain fetch below follows
    // it, so its url and status are those of the page reached.
    const answer = await server.get('/api/me.json', null);
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(`${server.url}${path}`);
    const followed = await fetch(`${server.url}/api/me.json`);
    expect(followed.status).toBe(200);
    expect(followed.url).toBe(`${server.url}${path}`);
    expect(followed.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await followed.text()).toMatch(page);
  });

  it('sends the address of 2.41 and 2.42 on to /login/ on 2.43', async () => {
    // This redirect is permanent and gives a bare path, unlike the sign-in redirect, whose
    // location holds the whole address.
    const answer = await servers['2.43'].get('/dhis-web-login', null);
    expect(answer.status).toBe(301);
    expect(answer.headers.get('location')).toBe('/login/');
  });
});

describe('the metadata a client reads', () => {
  it.each(DHIS2_VERSIONS)(
    'lists programs in a paging envelope, id and displayName by default, on %s',
    async (version) => {
      const server = servers[version];
      const first = (await server.get('/api/programs?pageSize=2')).json();
      expect(first.pager).toMatchObject({ page: 1, pageSize: 2 });
      expect(first.pager.total).toBeGreaterThan(2);
      expect(first.pager.nextPage).toBe(`${server.url}/api/programs?pageSize=2&page=2`);
      expect(Object.keys(first.programs[0]).sort()).toEqual(['displayName', 'id']);
      const all = (await server.get('/api/programs?paging=false&fields=id')).json();
      expect(all.pager).toBeUndefined();
      // The total counts the whole collection and not the page, so it must equal the length of the
      // unpaged list.
      expect(all.programs).toHaveLength(first.pager.total);
    },
  );

  it('reads one program and one stage by id, and filters a list by id', async () => {
    const server = servers['2.43'];
    const program = (await server.get(`/api/programs/${exam.program}?fields=id,programStages[id]`)).json();
    const stageId = program.programStages[0].id;
    // Asked for without brackets, program comes back as a reference holding just its id.
    expect((await server.get(`/api/programStages/${stageId}?fields=id,program`)).json()).toEqual({
      id: stageId,
      program: { id: exam.program },
    });
    // An unknown uid in a filter is passed over, while asking for it directly gives 404.
    const filtered = (await server.get(`/api/programs?fields=id&filter=id:in:[${exam.program},NoSuchProg1]`)).json();
    expect(filtered.programs).toEqual([{ id: exam.program }]);
    expect((await server.get('/api/programs/NoSuchProg1')).status).toBe(404);
  });
});
