/*
 * Checks the plugin that gives each icon a module of its own, by calling its hooks directly
 * instead of running a build. The helpers call the hooks with a stub context, and the transform
 * helper reduces the result to the new code, or null when the plugin leaves a module alone. One
 * plugin instance serves all the tests, so the pictures its load hook caches carry over from one
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { homeOutline, qrCodeOutline } from 'ionicons/icons';
import { iconPerModule } from './icon-modules';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const plugin = iconPerModule();
const hook = (name: 'transform' | 'resolveId' | 'load') => plugin[name] as unknown as Hook;
/**
 * The load hook reports an unknown name through this.error. Throwing here, as the bundler's own
 * method does, turns that into a rejected promise that the test can match.
 */
const context = {
  error(message: string): never {
    throw new Error(message);
  },
};

const transform = (code: string, id = '/app/src/x.tsx') =>
  (hook('transform').call(context, code, id) as { code: string } | null)?.code ?? null;
/**
 * JSON.stringify writes the leading NUL as an escape, just as the plugin quotes its ids, so the
 * expected text matches character for character.
 */
const from = (picture: string) => JSON.stringify(`\0corvala-icon:${picture}`);
const load = (id: string) => hook('load').call(context, id) as Promise<string | null>;

describe('a picture per module', () => {
  it.each([
    [
      "import { homeOutline, qrCodeOutline as code } from 'ionicons/icons';\nuse(code);",
      `import homeOutline from ${from('homeOutline')}; import code from ${from('qrCodeOutline')};\nuse(code);`,
    ],
    [
      'import {\n  homeOutline,\n} from "ionicons/icons"',
      `import homeOutline from ${from('homeOutline')};`,
    ],
  ])('imports each picture from its own module: %j', (code, expected) => {
    expect(transform(code)).toBe(expected);
  });

  it("leaves other modules' code as it is", () => {
    expect(transform("import { homeOutline } from 'ionicons/icons';", '/a/node_modules/x.js')).toBe(
      null,
    );
    expect(transform("import { useState } from 'react';")).toBe(null);
  });

  it('gives each module its picture, and fails the build for a name the package lacks', async () => {
    expect(hook('resolveId').call(context, '\0corvala-icon:homeOutline')).toBe(
      '\0corvala-icon:homeOutline',
    );
    await expect(load('\0corvala-icon:homeOutline')).resolves.toBe(
      `export default ${JSON.stringify(homeOutline)};`,
    );
    await expect(load('\0corvala-icon:qrCodeOutline')).resolves.toContain(
      JSON.stringify(qrCodeOutline),
    );
    await expect(load('\0corvala-icon:noSuchPicture')).rejects.toThrow('noSuchPicture');
    await expect(load('/app/src/x.tsx')).resolves.toBe(null);
  });
});
