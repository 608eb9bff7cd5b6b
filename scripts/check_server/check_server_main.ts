/**
 * npm run check-server -- URL [--user U]
 * Checks a school's DHIS2 (read-only) before the app is rolled out. The password is read from the
 * environment variable CHECK_SERVER_PASSWORD or asked for; it is never shown or stored.
 */
import { createInterface } from 'node:readline/promises';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';

import { formatRows } from './check_row';
import { checkServer } from './check_server';

const { values, positionals } = parseArgs({
  options: { user: { type: 'string' } },
  allowPositionals: true,
});
const url = positionals[0];
if (!url) {
  console.error('Usage: npm run check-server -- URL [--user U]   (the password comes from CHECK_SERVER_PASSWORD)');
  process.exit(2);
}

/** Asks on the terminal; with `hidden`, what is typed is not echoed. */
async function ask(question: string, hidden = false): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const prompt = createInterface({ input: process.stdin, output, terminal: true });
  try {
    const answer = prompt.question(question);
    muted = hidden;
    return await answer;
  } finally {
    prompt.close();
    if (hidden) process.stdout.write('\n');
  }
}

const user = values.user ?? (await ask('User name (a teacher): '));
const password = process.env.CHECK_SERVER_PASSWORD ?? (await ask('Password: ', true));
const rows = await checkServer(url, user, password);
console.log(formatRows(rows));
const failed = rows.filter((row) => !row.ok).length;
console.log(failed === 0 ? '\nEverything the app needs is there.' : `\n${failed} check(s) failed.`);
process.exit(failed === 0 ? 0 : 1);
