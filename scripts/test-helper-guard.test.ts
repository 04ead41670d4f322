/*
 * Runs real Vite builds of a small throwaway app to check that the plugin rejects a helper left in
 * the module graph and lets other builds through. Each case hands one import line to buildApp,
 * which writes the app to a temporary folder, notes the folder for removal after the last test,
 * and builds it. The last test reads the app's own Vite config instead, since a plugin missing
 * there would guard nothing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type PluginOption } from 'vite';
import viteConfig from '../vite.config.ts';
import { keepTestHelpersOut } from './test-helper-guard.ts';

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** Builds a small app whose `src/lib.ts` starts with `importLine`, beside a helper in src/testing/. */
async function buildApp(importLine: string) {
  const root = mkdtempSync(join(tmpdir(), 'guard-'));
  roots.push(root);
  const files: Record<string, string> = {
    'src/main.ts': "import { answer } from './lib';\nconsole.log(answer());\n",
    'src/lib.ts': `${importLine}\nexport const answer = () => 42;\n`,
    'src/testing/fake.ts': 'export type Fake = { n: number };\nexport const fake = () => 1;\n',
    'src/lib.test.ts': "import { fake } from './testing/fake';\nconsole.log(fake());\n",
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // With configFile false the plugin under test is the only one passed in, and with write false no
  // output reaches the disk. The graph starts at src/main.ts, so src/lib.test.ts, which imports
  // the helper too, stays out of it and cannot fail the build.
  return build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [keepTestHelpersOut()],
    build: { write: false, rolldownOptions: { input: join(root, 'src/main.ts') } },
  });
}

describe('keepTestHelpersOut', () => {
  it.each([
    ['a static import', "import { fake } from './testing/fake';\nconsole.log(fake());"],
    ['a dynamic import', "void import('./testing/fake');"],
  ])('fails the build on %s of a helper, naming it and its importer', async (_, importLine) => {
    await expect(buildApp(importLine)).rejects.toThrow(
      'test helpers in the production build: src/testing/fake.ts (imported by src/lib.ts)',
    );
  });

  it.each([
    ['no import of a helper', '// nothing from the tests'],
    [
      'a type-only import, which leaves nothing in the build',
      "import type { Fake } from './testing/fake';\nexport const n: Fake['n'] = 1;",
    ],
  ])('builds with %s', async (_, importLine) => {
    await expect(buildApp(importLine)).resolves.toBeDefined();
  });

  it('is part of the app build', () => {
    // Vite accepts nested arrays and falsy entries as plugins, so the list is flattened to any
    // depth and an entry without a name becomes undefined instead of throwing.
    const plugins = (viteConfig.plugins as unknown[]).flat(Infinity) as PluginOption[];
    const names = plugins.map((plugin) =>
      plugin && typeof plugin === 'object' && 'name' in plugin ? plugin.name : undefined,
    );
    expect(names).toContain(keepTestHelpersOut().name);
  });
});
