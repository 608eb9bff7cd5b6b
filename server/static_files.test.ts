/*
 * Starts a real server on a temporary build folder and checks over HTTP what it serves, refuses
 * and sends as headers. One server and folder are shared by the tests and removed at the end; the
 * harness cases start a second server on the same build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TEACHER_AUTH } from '../test_support/server_requests';
import { type LocalServer, startServer } from './index';

const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
let parent: string;
let server: LocalServer;

beforeAll(async () => {
  // A stand-in build: the root sits inside a folder holding a file that must never be served.
  parent = mkdtempSync(join(tmpdir(), 'static-'));
  const root = join(parent, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(parent, 'secret.txt'), 'not for the web');
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'harness.html'), '<!doctype html><title>harness</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'sql-wasm.wasm'), wasm);
  // Port 0 lets the system pick a free port, so requests must take their address from server.url.
  server = await startServer({ port: 0, staticDir: root });
});
afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

/**
 * Manual redirects keep a 302 visible instead of following it. server is read at call time, since
 * beforeAll assigns it after this line runs.
 */
const get = (path: string, init: RequestInit = {}) => fetch(server.url + path, { redirect: 'manual', ...init });

describe('the built app', () => {
  // The class route matches no file and has no extension, so it gets the index page.
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/class/ClForm2Hvs1', 'text/html', '<title>app</title>'],
    ['/harness.html', 'text/html', '<title>harness</title>'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
  ])('serves %s as %s', async (path, type, content) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(await answer.text()).toContain(content);
  });

  // The type is compared exactly because browsers refuse streaming compilation of WebAssembly
  // under another one.
  it('serves the SQLite wasm byte for byte as application/wasm', async () => {
    const answer = await get('/assets/sql-wasm.wasm');
    expect(answer.headers.get('content-type')).toBe('application/wasm');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(wasm);
  });

  // A missing name with an extension gets no index fallback. fetch itself resolves %2e%2e before
  // sending, while ..%2f reaches the server encoded and leaves the root only once decoded.
  it.each([
    '/assets/missing.js',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/__test/requests',
  ])('answers 404 for %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('not for the web');
  });

  // The first request signs in so that its 404 concerns the path; the second carries no
  // credentials and is redirected.
  it('leaves the API to the API: unknown API paths are 404 JSON and sign-in still redirects', async () => {
    const unknown = await get('/api/nothing/here', { headers: { authorization: TEACHER_AUTH } });
    expect(unknown.status).toBe(404);
    expect((await unknown.json()).httpStatusCode).toBe(404);
    expect((await get('/api/me.json')).status).toBe(302);
  });
});

describe('the security of the served build', () => {
  // The pattern stops at the semicolon, so inline styles do not trip it, and the quote before
  // unsafe lets 'wasm-unsafe-eval' pass.
  it('sends the content security policy with the page and its files', async () => {
    for (const path of ['/', '/assets/app.js']) {
      const policy = (await get(path)).headers.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    }
  });

  // Without test mode the page is absent from the build and its extension rules out the index
  // fallback, hence Not Found.
  it.each([
    [true, '<title>test harness</title>'],
    [false, 'Not Found'],
  ])('serves the harness build beside the app only in test mode (%s)', async (testMode, expected) => {
    const harness = join(parent, 'dist-harness');
    // Both cases use this folder, so recursive is needed for the second not to fail on an existing
    // one.
    mkdirSync(harness, { recursive: true });
    writeFileSync(join(harness, 'test-page.html'), '<!doctype html><title>test harness</title>');
    const other = await startServer({ port: 0, testMode, staticDir: join(parent, 'dist'), harnessDir: harness });
    try {
      const answer = await fetch(`${other.url}/test-page.html`);
      expect(await answer.text()).toContain(expected);
      expect(await (await fetch(`${other.url}/`)).text()).toContain('<title>app</title>');
    } finally {
      await other.close();
    }
  });
});
