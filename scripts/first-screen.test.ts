// The app's real build: what the first screen loads (the entry chunk and what it imports
// statically) leaves out the code that only comes after it.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menuIcons } from '../src/shell/menuIcons';
import { COMPILE_ALL_HINT, SCREEN_FETCHED_AT_START } from './compile-hint';

/**
 * A single production build into a temporary folder feeds all the tests here. While it runs, a
 * plugin records each chunk's modules and static imports in a shared map, and the tests then walk
 * that map from the page's entry or from one screen's chunk to see which modules come along. Some
 * tests also read the written files from the folder, so both must be filled before the first test
 * and the folder kept until the last.
 */
interface ChunkModules {
  modules: string[];
  imports: string[];
  isEntry: boolean;
  facade: string | null;
}

/** Every chunk of a build by file name, with the modules it holds and its static imports. */
function recordChunks(into: Map<string, ChunkModules>): Plugin {
  // The names in `imports` are the same file names that key the map, which lets a walk go from
  // chunk to chunk. Dynamic imports are not recorded, so code loaded on demand stays outside every
  // closure computed here.
  return {
    name: 'test:record-chunks',
    generateBundle(_, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        into.set(item.fileName, {
          modules: item.moduleIds,
          imports: item.imports,
          isEntry: item.isEntry,
          facade: item.facadeModuleId,
        });
      }
    },
  };
}

/**
 * Empty until `beforeAll` has built the app: read it inside a test, not while the tests are being
 * declared.
 */
const chunks = new Map<string, ChunkModules>();
let outDir = '';

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'corvala-first-screen-'));
  // A value already in the environment wins; the local address only fills in when the variable is
  // unset.
  process.env.VITE_API_BASE_URL ??= 'http://127.0.0.1:8787/api';
  // No `configFile` is given, so Vite looks up the project's own config and adds the recorder to
  // its plugins.
  await build({
    logLevel: 'silent',
    plugins: [recordChunks(chunks)],
    build: { outDir, emptyOutDir: true },
  });
});

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** `file` and every chunk it imports statically, directly or not. */
function withStaticImports(file: string): Set<string> {
  const seen = new Set<string>();
  const visit = (next: string) => {
    // The `seen` check ends import cycles: with A importing B and B importing A, a walk from A
    // gives A and B once each. Names without a recorded chunk are skipped, which is what allows
    // the `!` below.
    if (seen.has(next) || !chunks.has(next)) return;
    seen.add(next);
    chunks.get(next)!.imports.forEach(visit);
  };
  visit(file);
  return seen;
}

/** The page's entry chunk and every chunk it imports statically, by file name. */
function firstScreenFiles(): Set<string> {
  const entry = [...chunks].find(
    ([, chunk]) => chunk.isEntry && chunk.facade?.endsWith('index.html'),
  );
  // Fails as an assertion when no entry was recorded, before the `!` below would hide it.
  expect(entry).toBeDefined();
  return withStaticImports(entry![0]);
}

/** The modules of the first screen's chunks. */
function firstScreenModules(): Set<string> {
  return new Set([...firstScreenFiles()].flatMap((file) => chunks.get(file)!.modules));
}

/**
 * Ids are compared with forward slashes, so `part` must be written with them, whatever the
 * platform.
 */
const holds = (modules: Iterable<string>, part: string) =>
  [...modules].some((id) => id.replaceAll('\\', '/').includes(part));

describe('the first screen', () => {
  it.each([
    ['the side menu', '/src/shell/SideMenu.tsx'],
    ['the menu element', '/@ionic/core/components/ion-menu.js'],
    ['the menu button element', '/@ionic/core/components/ion-menu-button.js'],
    ['the split pane element', '/@ionic/core/components/ion-split-pane.js'],
    ['the camera plugin', '/@capacitor/camera/'],
  ])('leaves out %s, which the build still holds', (_, part) => {
    const all = [...chunks.values()].flatMap((chunk) => chunk.modules);
    // Guards the next check: if a module were renamed or dropped, its absence from the first
    // screen would prove nothing.
    expect(holds(all, part)).toBe(true);
    expect(holds(firstScreenModules(), part)).toBe(false);
  });

  it('does without a router library', () => {
    expect(holds(firstScreenModules(), '/node_modules/react-router')).toBe(false);
  });

  it("leaves Ionic's components and Stencil's runtime to the chunks after it", () => {
    const first = firstScreenModules();
    // Comparing the filtered list with an empty one, rather than a boolean, makes a failure name
    // the offending modules.
    expect([...first].filter((id) => /[\\/]@(ionic[\\/]core|stencil)[\\/]/.test(id))).toEqual([]);
  });

  it("draws the loyalty screen without Ionic's components or Stencil's runtime", () => {
    // The code screen a signed-in start opens on: its whole static closure is on that road.
    const [loyalty] = [...chunks].find(([, chunk]) =>
      chunk.facade?.replaceAll('\\', '/').endsWith('/src/screens/loyalty/LoyaltyScreen.tsx'),
    )!;
    const modules = [...withStaticImports(loyalty)].flatMap((file) => chunks.get(file)!.modules);
    expect(modules.filter((id) => /[\\/]@(ionic[\\/]core|stencil)[\\/]/.test(id))).toEqual([]);
  });

  it("spins the loading overlay without Ionic's spinner", () => {
    // Looked up by a module it holds, not by its facade, so the overlay may share a chunk with
    // other code.
    const [overlay] = [...chunks].find(([, chunk]) =>
      holds(chunk.modules, '/src/ui/LoadingOverlay.tsx'),
    )!;
    const modules = [...withStaticImports(overlay)].flatMap((file) => chunks.get(file)!.modules);
    expect(holds(modules, '/@ionic/core/components/ion-spinner.js')).toBe(false);
  });

  it("leaves the side menu's pictures to the menu's code", () => {
    const pictures = Object.values(menuIcons).filter((picture) => picture !== undefined);
    // Chunks that held only style sheets are not written.
    const read = (files: Iterable<string>) =>
      [...files]
        .filter((file) => existsSync(join(outDir, file)))
        .map((file) => readFileSync(join(outDir, file), 'utf8'));
    const code = read(firstScreenFiles());
    const all = read(chunks.keys());
    for (const picture of pictures) {
      // The picture must appear verbatim in some written file; otherwise the search below would
      // pass without testing anything.
      expect(all.some((text) => text.includes(picture))).toBe(true);
      expect(
        code.some((text) => text.includes(picture)),
        picture.slice(0, 200),
      ).toBe(false);
    }
  });

  it("draws icons with the app's own element: no screen brings ionicons' one and its runtime", () => {
    const all = [...chunks.values()].flatMap((chunk) => chunk.modules);
    expect(holds(all, '/ionicons/components/')).toBe(false);
    expect(holds(firstScreenModules(), '/src/ui/Icon.tsx')).toBe(true);
  });

  it("asks for the opening screen's code before the rest of its bundle runs", () => {
    const [, entry] = [...chunks].find(
      ([, chunk]) => chunk.isEntry && chunk.facade?.endsWith('index.html'),
    )!;
    const order = entry.modules.map((id) => id.replaceAll('\\', '/'));
    // Gives the first match's position, or -1 when absent. With `asks` at 2, a library at 40
    // passes, while a missing one fails because -1 is not greater than 2; so each must be in the
    // entry chunk itself.
    const at = (part: string) => order.findIndex((id) => id.includes(part));
    const asks = at('/src/shell/fetchAtStart.ts');
    expect(asks).toBeGreaterThanOrEqual(0);
    for (const later of ['/react-dom/', '/redux-saga/', '/src/shell/AppRoot.tsx'])
      expect(at(later), later).toBeGreaterThan(asks);
    // The frame is drawn by our own elements: Ionic's components come with later chunks.
    expect(order.filter((id) => id.includes('/@ionic/core/'))).toEqual([]);
  });

  it('has the chunks run at start compiled as they download, and no other chunk', () => {
    const firstLine = (file: string) => readFileSync(join(outDir, file), 'utf8').split('\n')[0];
    // The hint must be the whole first line; anything put above it or beside it fails the test.
    const hinted = (file: string) => firstLine(file) === COMPILE_ALL_HINT;
    const [entry] = [...chunks].find(
      ([, chunk]) => chunk.isEntry && chunk.facade?.endsWith('index.html'),
    )!;
    const [screen, screenChunk] = [...chunks].find(([, chunk]) =>
      chunk.facade?.replaceAll('\\', '/').endsWith(SCREEN_FETCHED_AT_START),
    )!;
    expect(hinted(entry)).toBe(true);
    expect(hinted(screen)).toBe(true);
    for (const file of screenChunk.imports) expect(hinted(file), file).toBe(true);
    // Chunks that held only style sheets are not written.
    const others = [...chunks].filter(
      ([file, chunk]) =>
        existsSync(join(outDir, file)) &&
        file !== entry &&
        file !== screen &&
        !screenChunk.imports.includes(file) &&
        !chunks.get(entry)!.imports.includes(file) &&
        chunk.facade?.includes('/src/screens/'),
    );
    // Keeps the loop below from passing on an empty list.
    expect(others.length).toBeGreaterThan(0);
    for (const [file] of others) expect(hinted(file), file).toBe(false);
  });

  it('holds the dashboard and the shell it is drawn in', () => {
    const first = firstScreenModules();
    expect(holds(first, '/src/screens/dashboard/DashboardScreen.tsx')).toBe(true);
    expect(holds(first, '/src/shell/TopBar.tsx')).toBe(true);
  });
});
