import { request as httpRequest } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_USERS, startTestServer, TEACHER_AUTH, type TestServer } from '../test_support/server_requests';
import { DEFAULT_BODY_CAP, MAX_NESTING_DEPTH, nestingDepth } from './http/body_limits';

let dhis2: TestServer;
beforeAll(async () => {
  dhis2 = await startTestServer();
});
afterAll(() => dhis2.close());

const KiB = 1024;
const MiB = 1024 * KiB;

/** A JSON object of about `bytes` bytes: a field, then spaces up to the size. */
function jsonOfSize(bytes: number, fields: Record<string, unknown> = {}): string {
  const text = JSON.stringify(fields);
  return text.slice(0, -1) + ' '.repeat(Math.max(0, bytes - text.length)) + '}';
}

/** A value nested `depth` lists deep. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('body caps per endpoint', () => {
  /** The status of a request that declares `length` bytes and sends none: a refusal must not wait for them. */
  function declaredLengthStatus(method: string, path: string, length: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(`${dhis2.url}${path}`, {
        method,
        headers: { 'content-type': 'application/json', 'content-length': String(length), authorization: TEACHER_AUTH },
      });
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        request.destroy();
      });
      request.on('error', reject);
      request.flushHeaders();
    });
  }

  it.each([
    ['POST', '/public/api/users/reset', 1 * KiB],
    ['PUT', '/api/me/changePassword', 4 * KiB],
    ['POST', '/public/api/artifacts', 2 * MiB],
    ['POST', '/api/tracker?async=false', 10 * MiB],
    ['POST', '/api/30/trackedEntityInstances', 10 * MiB],
    ['POST', '/api/dataStore/general_settings/academic_years', DEFAULT_BODY_CAP],
  ])('%s %s takes at most %i bytes', async (method, path, cap) => {
    expect(await declaredLengthStatus(method, path, cap + 1)).toBe(413);
    const within = await dhis2.request(method, path, { body: jsonOfSize(cap) });
    expect(within.status).not.toBe(413);
  });

  it('answers a body over its cap with the usual refusal', async () => {
    const over = await dhis2.request('POST', '/public/api/users/reset', { body: jsonOfSize(1 * KiB + 1) });
    expect(over.status).toBe(413);
    expect(over.json()).toEqual({ status: 'ERROR', message: 'Request body is too large' });
    const core = await dhis2.request('PUT', '/api/me/changePassword', { body: jsonOfSize(4 * KiB + 1) });
    expect(core.json()).toEqual({
      httpStatus: 'Payload Too Large',
      httpStatusCode: 413,
      status: 'ERROR',
      message: 'Request body is too large',
    });
  });

  it('answers a password reset within its cap as before', async () => {
    const answer = await dhis2.request('POST', '/public/api/users/reset', {
      auth: null,
      body: jsonOfSize(1 * KiB, { userName: DEMO_USERS.teacher.phone }),
    });
    expect(answer.status).toBe(200);
  });

  it('stops reading a body sent without its length once it passes the cap', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const request = httpRequest(`${dhis2.url}/public/api/users/reset`, {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      });
      let chunks = 0;
      const sendMore = () => {
        // 1 MiB at most, should the server read on; it answers long before.
        if (chunks++ < 256) request.write(' '.repeat(4 * KiB), () => setImmediate(sendMore));
      };
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        request.destroy();
      });
      request.on('error', reject);
      sendMore();
    });
    expect(status).toBe(413);
  });
});

describe('nesting depth', () => {
  it('refuses a core API body nested deeper than any the app sends, before parsing it', async () => {
    const answer = await dhis2.post('/api/tracker?async=false', `{"trackedEntities":${nested(MAX_NESTING_DEPTH)}}`);
    expect(answer.status).toBe(400);
    expect(answer.json().message).toBe(
      `JSON parse error: Document nesting depth (${MAX_NESTING_DEPTH + 1}) exceeds the maximum allowed (${MAX_NESTING_DEPTH})`,
    );
  });

  it('reads a body at the deepest nesting allowed', async () => {
    const answer = await dhis2.post(
      '/api/tracker?async=false',
      `{"trackedEntities":[],"x":${nested(MAX_NESTING_DEPTH - 1)}}`,
    );
    expect(answer.json().message ?? '').not.toMatch(/nesting depth/);
  });

  it('answers a deeply nested password reset as a missing user name', async () => {
    const answer = await dhis2.request('POST', '/public/api/users/reset', {
      auth: null,
      body: `{"userName":"${DEMO_USERS.teacher.phone}","x":${nested(200)}}`,
    });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ status: 'ERROR', message: 'userName is required' });
  });

  it.each([
    ['[[]]', 2],
    ['{"a":"[[[[{{{"}', 1],
    ['{"a":"say \\"[[[\\""}', 1],
    ['{"a":"ends in \\\\","b":[[]]}', 3],
    ['"just text"', 0],
  ])('reads %s as nested %i deep', (text, depth) => {
    expect(nestingDepth(text)).toBe(depth);
  });
});

it('keeps the teacher credential working on the endpoints it caps', async () => {
  expect((await dhis2.get('/api/me.json?fields=id', TEACHER_AUTH)).status).toBe(200);
});
