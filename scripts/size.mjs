// Builds the app and prints gzip sizes: what the first screen (the dashboard) loads, and the whole build.
import { build } from 'vite';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Gives the compressed length in bytes. Each file is compressed by itself, as it would be sent, so
 * the sums below are sums of separate downloads.
 */
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Gzip sizes of a build made with `manifest: true`. */
export function measureSizes(outDir) {
  // The first screen loads the entry's scripts and styles, their static imports, and the dashboard's chunk.
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const seen = new Set();
  // Marking a key before following its imports ends import cycles and counts a shared chunk once.
  // Only static imports are followed; the manifest lists dynamic ones separately, and they load
  // later.
  function collect(key) {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    for (const imported of chunk.imports ?? []) collect(imported);
  }
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  collect(entryKey);
  // Manifest keys are source paths, so the ending finds the screen whatever folder precedes it.
  // When the build has no such key, the first-screen figures cover the entry alone.
  const dashboardKey = Object.keys(manifest).find((key) =>
    key.endsWith('screens/dashboard/DashboardScreen.tsx'),
  );
  if (dashboardKey) collect(dashboardKey);

  // A set, because several chunks can list the same stylesheet, which the browser loads once.
  const firstFiles = new Set();
  for (const key of seen) {
    const chunk = manifest[key];
    firstFiles.add(chunk.file);
    for (const css of chunk.css ?? []) firstFiles.add(css);
  }

  let firstJs = 0;
  let firstCss = 0;
  // Files other than .js and .css add nothing to the first-screen sums, though they stay in the
  // list of first files.
  for (const file of firstFiles) {
    const size = gz(join(outDir, file));
    if (file.endsWith('.css')) firstCss += size;
    else if (file.endsWith('.js')) firstJs += size;
  }
  // Leaves out Vite's manifest folder, which describes the build and is not loaded by the app.
  const all = walk(outDir).filter((f) => !f.includes(`${join(outDir, '.vite')}`));
  const totalJsCss = all.filter((f) => /\.(js|css)$/.test(f)).reduce((sum, f) => sum + gz(f), 0);
  const total = all.reduce((sum, f) => sum + gz(f), 0);

  return {
    firstJs,
    firstCss,
    totalJsCss,
    total,
    files: all.length,
    firstFiles: [...firstFiles].sort(),
  };
}

/**
 * Counts 1024 bytes to the KB, so 1536 prints as "1.5 KB".
 */
export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export function printSizes({ firstJs, firstCss, totalJsCss, total, files }) {
  console.log(`first screen JS gzip: ${kb(firstJs)}`);
  console.log(`first screen CSS gzip: ${kb(firstCss)}`);
  console.log(`first screen JS+CSS gzip: ${kb(firstJs + firstCss)}`);
  console.log(`whole build JS+CSS gzip: ${kb(totalJsCss)}`);
  console.log(`whole build all files gzip: ${kb(total)} (${files} files)`);
}

// True when the script is run directly; importing it for its functions neither builds nor prints.
if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = process.env.SIZE_OUT_DIR ?? 'dist';
  // With --no-build the folder must already hold a build made with a manifest, or reading the
  // manifest fails.
  if (!process.argv.includes('--no-build')) {
    // A value the caller has set is kept; the local address is only the default.
    process.env.VITE_API_BASE_URL ??= 'http://127.0.0.1:8787/api';
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  }
  const sizes = measureSizes(outDir);
  printSizes(sizes);
  if (process.argv.includes('--files'))
    for (const f of sizes.firstFiles) console.log(`  ${relative('.', join(outDir, f))}`);
}
