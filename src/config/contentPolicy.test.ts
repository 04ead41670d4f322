/*
 * Checks the page's content security policy from the settings to the finished HTML. Deployment
 * settings and script hashes become directives, the directives become one string, and that string
 * goes into the page as a meta element. The remaining cases cover what feeds this: the database
 * and photo store addresses, the inline scripts to be hashed, and markup that the policy would
 * block. The settings and the sample page are shared by the tests and are copied, not changed,
 * where a case needs more.
 */
import { describe, expect, it } from 'vitest';
import { objectUrl } from '../platform/photoBucket';
import {
  blockedMarkup,
  contentSecurityPolicy,
  ContentPolicyError,
  GOOGLE_MAPS_SOURCES,
  inlineScripts,
  insertPolicy,
  photoStoreOrigin,
  policyDirectives,
  realtimeSources,
} from './contentPolicy';
import type { DeploymentEnv } from './env';

/**
 * Given without quotes; the directive adds the single quotes that a hash source needs.
 */
const HASH = 'sha256-8CmOfP7FsOzCFroVJY1cGj/ZlWDjMl7/lnCqfgxoyAk=';

const local: DeploymentEnv = {
  VITE_API_BASE_URL: 'http://127.0.0.1:4100/api',
  VITE_FIREBASE_DATABASE_URL: 'http://127.0.0.1:4100/rtdb',
  VITE_S3_ENDPOINT: 'http://127.0.0.1:4100/s3',
  VITE_S3_BUCKET: 'photos',
};

/**
 * Has no store endpoint, so the bucket's host must be put together from bucket and region:
 * `corvala-profiles.s3.eu-central-1.amazonaws.com`.
 */
const production: DeploymentEnv = {
  VITE_API_BASE_URL: 'https://loyalty.corvala.example/api/v2',
  VITE_FIREBASE_DATABASE_URL: 'https://corvala-default-rtdb.firebaseio.com/',
  VITE_S3_BUCKET: 'corvala-profiles',
  VITE_S3_REGION: 'eu-central-1',
};

describe('policyDirectives', () => {
  it('allows scripts from the app and the hashed inline scripts only', () => {
    // Compared as whole lists, so one source too many fails as surely as one missing.
    const directives = policyDirectives(local, [HASH]);
    expect(directives['script-src']).toEqual(["'self'", `'${HASH}'`]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['base-uri']).toEqual(["'self'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
  });

  it('connects and shows pictures from the local service, once each', () => {
    const directives = policyDirectives(local, []);
    expect(directives['connect-src']).toEqual(["'self'", 'http://127.0.0.1:4100']);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:4100']);
  });

  it('reaches the production service, the configured database and the bucket, each by name', () => {
    const directives = policyDirectives(production, []);
    // The service loses its path `/api/v2` and the database its closing slash, since a source
    // names an origin. The wildcard follows the database because a stream may be redirected to
    // another server of that domain.
    expect(directives['connect-src']).toEqual([
      "'self'",
      'https://loyalty.corvala.example',
      'https://corvala-default-rtdb.firebaseio.com',
      'https://*.firebaseio.com',
      'https://corvala-profiles.s3.eu-central-1.amazonaws.com',
    ]);
    expect(directives['img-src']).toContain(
      'https://corvala-profiles.s3.eu-central-1.amazonaws.com',
    );
    // The database is only connected to, so it has no place among the picture sources.
    expect(directives['img-src']).not.toContain('https://corvala-default-rtdb.firebaseio.com');
  });

  it('names every host exactly, with or without maps, but the servers a database stream is sent on to', () => {
    for (const env of [production, { ...production, VITE_GOOGLE_MAPS_API_KEY: 'key' }]) {
      const directives = policyDirectives(env, [HASH]);
      // Each source with a `*` is noted together with its directive, so the same wildcard under
      // another directive fails too.
      const wild = Object.entries(directives).flatMap(([name, sources]) =>
        sources.filter((source) => source.includes('*')).map((source) => `${name} ${source}`),
      );
      expect(wild).toEqual(['connect-src https://*.firebaseio.com']);
    }
  });

  it('names no maps host without a maps key, and the maps hosts with one', () => {
    const without = contentSecurityPolicy(production, []);
    expect(without).not.toMatch(/google|gstatic/);
    expect(without).not.toContain('frame-src');
    // The key's presence is what switches the maps hosts on. They are added to the scripts after
    // the app's own sources and the hash, whose order stays as it was.
    const directives = policyDirectives({ ...production, VITE_GOOGLE_MAPS_API_KEY: 'key' }, [HASH]);
    expect(directives['script-src']).toEqual([
      "'self'",
      `'${HASH}'`,
      'https://maps.googleapis.com',
    ]);
    for (const host of GOOGLE_MAPS_SOURCES.connect)
      expect(directives['connect-src']).toContain(host);
    for (const host of GOOGLE_MAPS_SOURCES.img) expect(directives['img-src']).toContain(host);
    // Blob workers are let in for maps, while frames get no directive of their own even then and
    // fall back to `default-src`.
    expect(directives['worker-src']).toEqual(["'self'", 'blob:']);
    expect(directives['frame-src']).toBeUndefined();
    expect(directives['font-src']).toEqual(["'self'", 'https://fonts.gstatic.com']);
  });

  it('never lets scripts in inline or by eval, whatever the settings', () => {
    // Empty settings are tried as well: the script directive has to be there, and strict, when
    // nothing is configured.
    for (const env of [local, production, { ...production, VITE_GOOGLE_MAPS_API_KEY: 'k' }, {}]) {
      const scripts = policyDirectives(env, [HASH])['script-src'];
      expect(scripts).not.toContain("'unsafe-inline'");
      // Matching on part of the word catches `'unsafe-eval'` and `'wasm-unsafe-eval'` alike.
      expect(scripts.some((source) => source.includes('eval'))).toBe(false);
      // The bare scheme would admit scripts from every https host and make the named ones
      // pointless.
      expect(scripts).not.toContain('https:');
    }
  });

  it('leaves out settings that are missing or not web addresses', () => {
    // The first value does not parse as a URL; the second does, but its scheme is not a web one.
    // Both are dropped without an error, which leaves the fixed sources alone.
    const directives = policyDirectives(
      { VITE_API_BASE_URL: 'not a url', VITE_FIREBASE_DATABASE_URL: 'ftp://db.example' },
      [],
    );
    expect(directives['connect-src']).toEqual(["'self'"]);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('refuses a setting that would change the policy', () => {
    // A URL parser takes ";" in a host name; in a policy it would end the directive.
    expect(() => policyDirectives({ VITE_API_BASE_URL: 'https://a;b.example/api' }, [])).toThrow(
      ContentPolicyError,
    );
  });

  it('serializes as directives separated by "; "', () => {
    const policy = contentSecurityPolicy(local, [HASH]);
    expect(policy.startsWith("default-src 'self'; script-src 'self' 'sha256-")).toBe(true);
    // Browsers ignore these three directives in a meta element, so listing them would promise a
    // protection that is not there.
    expect(policy).not.toMatch(/frame-ancestors|report-uri|sandbox/);
  });
});

describe('realtimeSources', () => {
  // The wildcard takes an https address on a real subdomain of the database domain. Plain http,
  // the bare domain and a host that merely starts with its name get their own origin and nothing
  // wider; an empty address gives no source.
  it.each([
    // Google's servers redirect a stream to the one that holds the data, under the same domain.
    [
      'https://corvala.firebaseio.com/',
      ['https://corvala.firebaseio.com', 'https://*.firebaseio.com'],
    ],
    [
      'https://corvala-rtdb.europe-west1.firebasedatabase.app',
      ['https://corvala-rtdb.europe-west1.firebasedatabase.app', 'https://*.firebasedatabase.app'],
    ],
    ['http://127.0.0.1:9000/rtdb', ['http://127.0.0.1:9000']],
    // Looks like Google's, is not: exactly itself.
    ['https://firebaseio.com.attacker.example', ['https://firebaseio.com.attacker.example']],
    ['https://firebaseio.com', ['https://firebaseio.com']],
    ['http://corvala.firebaseio.com', ['http://corvala.firebaseio.com']],
    ['', []],
  ])('%s → %j', (address, sources) => {
    expect(realtimeSources(address)).toEqual(sources);
  });
});

describe('photoStoreOrigin', () => {
  it('is the origin of the addresses the upload writes to', () => {
    // One store with an endpoint and one addressed by bucket and region, the two ways an upload
    // address is formed.
    for (const settings of [
      { endpoint: 'http://127.0.0.1:4100/s3', bucketName: 'photos', region: 'eu-west-1' },
      { endpoint: '', bucketName: 'corvala-profiles', region: 'eu-central-1' },
    ]) {
      // The expected origin comes from the function that builds the upload addresses, so a change
      // there that the policy does not follow fails here.
      const url = objectUrl({ ...settings, accessKeyId: 'a', secretAccessKey: 'b' }, 'k/p.jpg');
      expect(photoStoreOrigin(settings)).toBe(new URL(url).origin);
    }
  });

  it('is nothing without a bucket or an endpoint', () => {
    expect(photoStoreOrigin({ endpoint: '', bucketName: '', region: 'eu-west-1' })).toBeUndefined();
  });
});

/**
 * Holds two inline scripts, one in the head and one in the body, and one loaded by `src`. The
 * charset stands on the fourth line, which the insertion test counts on.
 */
const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Corvala</title>
    <script>var a = 1;</script>
    <script type="module" crossorigin src="/assets/index.js"></script>
  </head>
  <body><script>b()</script></body>
</html>`;

describe('inlineScripts', () => {
  it('finds the scripts without a src, with their text as the page carries it', () => {
    // The text must be exact to the character, because a browser hashes the script's content as it
    // stands and blocks it on any difference.
    expect(inlineScripts(page).map((script) => script.text)).toEqual(['var a = 1;', 'b()']);
  });
});

describe('blockedMarkup', () => {
  it('finds handler attributes and javascript: addresses outside the scripts', () => {
    expect(blockedMarkup(page)).toEqual([]);
    expect(blockedMarkup('<img src="x" onerror="alert(1)">')).toHaveLength(1);
    expect(blockedMarkup('<a href="javascript:alert(1)">x</a>')).toHaveLength(1);
    // An assignment to `onload` inside a script looks like a handler attribute but is none, so
    // script text must be left out of the search.
    expect(blockedMarkup('<script>if (a.onload = b) {}</script>')).toEqual([]);
  });
});

describe('insertPolicy', () => {
  it('puts the meta right after the charset, ahead of everything that loads or runs', () => {
    const out = insertPolicy(page, "default-src 'self'");
    const lines = out.split('\n');
    expect(lines[3].trim()).toBe('<meta charset="UTF-8" />');
    expect(lines[4]).toBe(
      `    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`,
    );
    // Taking the new line out gives back the page unchanged, which proves that nothing else was
    // touched, the hashed scripts included.
    expect(out.replace(lines[4] + '\n', '')).toBe(page);
  });

  it('puts it first in the head when there is no charset', () => {
    // Even here the policy has to come before the script, as the expected pattern demands.
    const out = insertPolicy('<html><head><script>x</script></head></html>', "default-src 'self'");
    expect(out).toMatch(/^<html><head>\s*<meta http-equiv="Content-Security-Policy"[^>]*><script>/);
  });

  it('fails on a page without a head, with a policy already, or with a script above the place', () => {
    // A meta policy governs only what follows it, so a script above its place would run outside
    // it. Failing is better than giving out a page that looks covered.
    expect(() => insertPolicy('<html><body></body></html>', 'x')).toThrow(ContentPolicyError);
    expect(() =>
      insertPolicy(
        '<html><head><meta http-equiv="Content-Security-Policy" content="x"></head></html>',
        'x',
      ),
    ).toThrow(ContentPolicyError);
    expect(() => insertPolicy('<script>x()</script><html><head></head></html>', 'x')).toThrow(
      ContentPolicyError,
    );
  });
});
