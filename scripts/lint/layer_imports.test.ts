import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint config, with only the layer rule and without type information, which it does not need.
const eslint = new ESLint({
  cwd: fileURLToPath(new URL('../..', import.meta.url)),
  ruleFilter: ({ ruleId }) => ruleId === 'layers/imports',
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/** Every message ESLint gives the code as the file at `filePath`: the rule's, and any parse error. */
async function messages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.message);
}

describe('the layer rule', () => {
  it.each([
    ['src/platform/sqlite/x.ts', "import { failureText } from '#/utils/helpers/failure_text';", 'src/utils/'],
    ['src/utils/formatters/x.ts', "import { tryParseDecimal } from '#/data/models/decimal_text';", 'src/data/'],
    ['src/utils/x.ts', "export { GAppBar } from '#/common/widgets';", 'src/common/'],
    ['src/common/widgets/x.ts', "import { navigation } from '#/platform/navigation';", 'src/platform/'],
    ['src/common/widgets/x.ts', "void import('#/platform/navigation');", 'src/platform/'],
    ['src/data/repositories/x.ts', "import { P } from '#/features/authentication/screens/p/p';", 'src/features/'],
    ['src/data/repositories/x.ts', "import { S } from '../../features/teacher/controllers/s';", 'src/features/'],
    ['src/data/repositories/x.ts', "import { t } from '#test/temp_database';", 'test_support/'],
    ['src/features/teacher/screens/x.tsx', "import { App } from '#/app';", 'src/app'],
    ['server/metadata.ts', "import { trackedEntityTypes } from '../src/data/mappings/programs';", 'src/data/'],
    ['server/seed/writer.ts', "import type { RecordType } from '#/data/mappings/programs';", 'src/data/'],
    ['server/seed.test.ts', "import type { RecordType } from '../src/data/mappings/programs';", 'src/data/'],
    ['scripts/check_server/x.ts', "import { ClassScreen } from '#/features/teacher/screens/class/c';", 'src/features/'],
    ['scripts/check_server/x.ts', "import { startServer } from '#server/index';", 'server/index'],
  ])('refuses, in %s, %s', async (filePath, code, target) => {
    const found = await messages(filePath, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(new RegExp(`may not import ${target}.*README\\.md, Layout`));
  });

  it.each([
    ['src/app.tsx', "const C = import('./features/teacher/screens/class/class_screen');"],
    ['src/bindings/general_bindings.ts', "import { L } from '#/features/authentication/controllers/login/l';"],
    [
      'src/features/teacher/controllers/x.ts',
      "import { R } from '#/data/repositories/r';\nimport { W } from '#/common/widgets';",
    ],
    [
      'src/features/teacher/screens/x.tsx',
      "import { u } from '#/utils/u';\nimport { n } from '#/platform/navigation';",
    ],
    ['src/data/repositories/x.ts', "import { UserModel } from '#/features/teacher/models/user_model';"],
    [
      'src/data/repositories/x.ts',
      "import { s } from '#/platform/session_store';\nimport { r } from '#/utils/constants/routes';",
    ],
    ['src/utils/popups/x.ts', "import { s } from '#/platform/s';\nimport a from '#/assets/animations/loading.json';"],
    ['src/common/widgets/x.tsx', "import { popScreen } from '#/utils/navigation/pop_screen';"],
    ['src/platform/x.ts', "import { Capacitor } from '@capacitor/core';\nimport { k } from './session_keys';"],
    ['src/data/repositories/x.test.ts', "import { f } from '#server/seed/school_facts';\nimport { t } from '#test/t';"],
    ['server/metadata.ts', "import { PROGRAMS } from './school_config';\nimport { Hono } from 'hono';"],
    ['server/x.test.ts', "import { startTestServer } from '../test_support/server_requests';"],
    [
      'scripts/check_server/x.ts',
      "import { t } from '#/data/mappings/programs';\nimport { P } from '#server/school_config';",
    ],
    ['test_support/x.ts', "import { S } from '#/features/teacher/screens/s';\nimport { m } from '../server/metadata';"],
    ['e2e/x.e2e.ts', "import { entryOf } from '../server/metadata';\nimport { A } from '../src/app';"],
    ['bench/x.bench.ts', "import { C } from '#/features/teacher/controllers/c';"],
  ])('lets %s import %s', async (filePath, code) => {
    expect(await messages(filePath, code)).toEqual([]);
  });
});
