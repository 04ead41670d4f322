// The phone shells from a clean copy of the project: Capacitor's own sync (scripts/cap.sh, as
// `npm run cap:sync` runs it) on this run's build, then what each shell got. Nothing is compiled:
// there is no Android SDK or Xcode here.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2e } from './helpers';

/**
 * Rejects on a non-zero exit or a timeout, so a failed sync fails the setup hook before any test
 * runs.
 */
const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(path, 'utf8');
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;

const ANDROID_WEB = 'android/app/src/main/assets';
const IOS_WEB = 'ios/App/App';

// The Capacitor plugins among the app's dependencies: each shell must carry every one.
const plugins = Object.keys(
  (json(join(root, 'package.json')) as { dependencies: Record<string, string> }).dependencies,
).filter((name) => json(join(root, 'node_modules', name, 'package.json')).capacitor !== undefined);

let project: string;
/**
 * Usable only once beforeAll has set project; the plugin list above is read from the root instead,
 * because it is built at load time.
 */
const at = (path: string) => join(project, path);

beforeAll(async () => {
  mkdirSync(join(root, '.e2e-data'), { recursive: true });
  // mkdtempSync does not create parent folders, hence the mkdirSync first. The random suffix keeps
  // runs apart.
  project = mkdtempSync(join(root, '.e2e-data', 'shells-'));
  for (const path of ['package.json', 'capacitor.config.ts', 'android', 'ios', 'scripts/cap.sh'])
    cpSync(join(root, path), at(path), { recursive: true });
  // A link spares copying the packages, and the recursive removal in afterAll deletes the link,
  // not what it points to.
  symlinkSync(join(root, 'node_modules'), at('node_modules'));
  cpSync(e2e().distDir, at('dist'), { recursive: true });
  // The 170 s limit ends a hanging sync before the hook's own 180 s run out, so the error comes
  // from the command.
  await run('bash', [at('scripts/cap.sh'), 'sync'], { cwd: project, timeout: 170_000 });
}, 180_000);
afterAll(() => {
  // project is still unset if the folder could not be made.
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the shells after a sync', () => {
  it.each([
    ['Android', ANDROID_WEB],
    ['iOS', IOS_WEB],
  ])('%s got the built app and its config', (_shell, dir) => {
    expect(read(at(`${dir}/public/index.html`))).toBe(read(join(e2e().distDir, 'index.html')));
    const config = json(at(`${dir}/capacitor.config.json`));
    expect(config).toMatchObject({
      appId: 'com.corvala.loyalty',
      appName: 'Corvala',
      webDir: 'dist',
      plugins: { SplashScreen: { launchAutoHide: false } },
    });
    // The web manifest's "My code" shortcut travels with the app.
    const manifest = json(at(`${dir}/public/manifest.webmanifest`)) as {
      shortcuts?: { name: string; url: string }[];
    };
    expect(manifest.shortcuts).toContainEqual(
      expect.objectContaining({ name: 'My code', url: '/loyalty?tab=scan' }),
    );
  });

  it('registers every plugin in both shells', () => {
    // With an empty list the checks below could pass without proving anything: the loop would run
    // zero times.
    expect(plugins.length).toBeGreaterThan(0);
    const android = (
      json(at(`${ANDROID_WEB}/capacitor.plugins.json`)) as unknown as {
        pkg: string;
      }[]
    ).map((entry) => entry.pkg);
    // Order does not matter, but a missing, extra or repeated package fails. The spread keeps
    // sort, which works in place, from reordering the shared list.
    expect(android.sort()).toEqual([...plugins].sort());
    const swift = read(at('ios/App/CapApp-SPM/Package.swift'));
    for (const name of plugins) expect(swift, name).toContain(`node_modules/${name}"`);
    // This list holds class names, not package names, so only the counts can be compared: one
    // class for each plugin.
    expect((json(at(`${IOS_WEB}/capacitor.config.json`)).packageClassList as string[]).length).toBe(
      plugins.length,
    );
  });

  it('keeps the iOS usage texts and the privacy manifest in the app target', () => {
    const plist = read(at(`${IOS_WEB}/Info.plist`));
    // The text must directly follow its key and have at least ten characters, so an empty or token
    // entry fails.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`));
    const privacy = read(at(`${IOS_WEB}/PrivacyInfo.xcprivacy`));
    expect(privacy).toMatch(/NSPrivacyAccessedAPICategoryUserDefaults[\s\S]*CA92\.1/);
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    // The trailing comma picks the entry in a build phase's file list; the definition of the same
    // build file continues with " = {" instead.
    expect(read(at('ios/App/App.xcodeproj/project.pbxproj'))).toMatch(
      /PrivacyInfo\.xcprivacy in Resources \*\/,/,
    );
  });

  it('keeps Android to the permissions it needs and the "My code" app shortcut', () => {
    const manifest = read(at('android/app/src/main/AndroidManifest.xml'));
    // Matches only tags whose sole attribute is the name, so entries that also carry
    // tools:node="remove" are not counted as asked for.
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\s*\/>/g)].map(
      (match) => match[1],
    );
    expect(asked.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // A plugin's own manifest can bring in permissions when Gradle merges them; the remove marker
    // drops them from the merged result.
    for (const broad of ['READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'CAMERA'])
      expect(manifest).toMatch(new RegExp(`android\\.permission\\.${broad}" tools:node="remove"`));
    expect(manifest).toContain('photopicker_activity:0:required');
    expect(manifest).toContain('android:resource="@xml/shortcuts"');
    expect(read(at('android/app/src/main/res/values/strings.xml'))).toContain(
      '<string name="shortcut_my_code">My code</string>',
    );
    expect(existsSync(at('android/app/build'))).toBe(false);
  });
});
