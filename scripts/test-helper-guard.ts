import { isAbsolute, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Fails the production build when a module under `dir` (the helpers only tests use) is part of it,
 * naming who imports it: a fake or a test server in the app would ship and could run.
 */
export function keepTestHelpersOut(dir = 'src/testing'): Plugin {
  let root = process.cwd();
  const inside = (id: string) => {
    const path = relative(resolve(root, dir), id.split('?')[0]);
    return path !== '' && !path.startsWith('..') && !isAbsolute(path);
  };
  return {
    name: 'corvala:keep-test-helpers-out',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd(error) {
      if (error) return;
      const found = [...this.getModuleIds()].filter(inside).map((id) => {
        const info = this.getModuleInfo(id);
        const importers = [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])];
        const by = importers.map((importer) => relative(root, importer)).join(', ');
        return `${relative(root, id)} (imported by ${by || 'the build input'})`;
      });
      if (found.length > 0) this.error(`test helpers in the production build: ${found.join('; ')}`);
    },
  };
}
