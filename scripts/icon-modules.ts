import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const PREFIX = '\0corvala-icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Gives each picture of `ionicons/icons` a module of its own in the build. The package is one
 * module, and a module sits in one chunk: every picture used anywhere would otherwise come with
 * the first screen, which uses three.
 */
export function iconPerModule(): Plugin {
  let pictures: Record<string, unknown> | undefined;
  return {
    name: 'corvala:icon-per-module',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(ICONS)) return null;
      const out = code.replace(IMPORT, (_, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => {
            const [picture, local = picture] = name.split(/\s+as\s+/);
            return `import ${local} from ${JSON.stringify(PREFIX + picture)};`;
          })
          .join(' '),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      pictures ??= (await import(ICONS)) as Record<string, unknown>;
      const picture = pictures[name];
      if (typeof picture !== 'string') this.error(`ionicons/icons has no picture "${name}"`);
      return `export default ${JSON.stringify(picture)};`;
    },
  };
}
