// Puts the SQLite engine of the web build where the database worker loads it from (/assets/sql-wasm.wasm).
// The worker bundles sql.js 1.11.0 (pinned in package.json), and a wasm of any other sql.js fails to link.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const REQUIRED_VERSION = '1.11.0';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sqlJs = join(root, 'node_modules/sql.js');

const { version } = JSON.parse(readFileSync(join(sqlJs, 'package.json'), 'utf8'));
if (version !== REQUIRED_VERSION) {
  process.stderr.write(
    `sql.js ${version} is installed; the web database needs the wasm of sql.js ${REQUIRED_VERSION}\n`,
  );
  process.exit(1);
}
const target = join(root, 'public/assets/sql-wasm.wasm');
mkdirSync(dirname(target), { recursive: true });
copyFileSync(join(sqlJs, 'dist/sql-wasm.wasm'), target);
