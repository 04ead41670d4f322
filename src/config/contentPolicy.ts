import { buildAppConfig, type DeploymentEnv } from './env.ts';

// The content security policy of the built app, from the build's deployment settings. The build
// (scripts/build-plugins.ts) writes it into index.html as a <meta http-equiv>, with the hashes of
// the page's inline scripts. A meta policy cannot carry frame-ancestors, report-uri or sandbox;
// none is set here.

/**
 * What the Google Maps JavaScript API (src/platform/maps.tsx, loaded with the locations screen)
 * fetches for the map the app draws (a road map with markers and the Street View control; no map
 * id, so no vector renderer), host by host. Google's guide allows whole domains
 * (*.googleapis.com, *.gstatic.com, *.google.com, *.googleusercontent.com), which also serve other
 * libraries and anyone's uploads: any injected markup could load from or send to them. Used only
 * when a maps key is set; a host the API starts to need shows as a policy report in the console.
 */
export const GOOGLE_MAPS_SOURCES = {
  // The loader and the modules it brings.
  script: ['https://maps.googleapis.com'],
  // The API's own calls (authentication, Street View metadata, usage pings).
  connect: ['https://maps.googleapis.com', 'data:', 'blob:'],
  // Map tiles, the sprites and icons, Street View imagery.
  img: [
    'https://maps.googleapis.com',
    'https://maps.gstatic.com',
    'https://streetviewpixels-pa.googleapis.com',
  ],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  // The vector map draws in workers made from blob: URLs.
  worker: ['blob:'],
} as const;

export type Directives = Record<string, string[]>;

/** `scheme://host[:port]` of an http(s) address, or undefined for anything else. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return url.origin;
}

// Google's database servers answer a stream with a 307 to the server that holds the data
// (s-….firebaseio.com), and a policy applies to every hop of a redirect: without the servers'
// family the live balance would never arrive. The family is named only for Google's own domains.
const DATABASE_SERVER_FAMILIES = ['firebaseio.com', 'firebasedatabase.app'];

/**
 * The configured database's origin, and for a Google-hosted one the servers its stream is
 * redirected to. Nothing else of Google's domains.
 */
export function realtimeSources(databaseURL: string): string[] {
  const origin = originOf(databaseURL);
  if (!origin) return [];
  const url = new URL(origin);
  const family = DATABASE_SERVER_FAMILIES.find((domain) => url.hostname.endsWith(`.${domain}`));
  return family && url.protocol === 'https:' ? [origin, `https://*.${family}`] : [origin];
}

/**
 * The photo store's origin: the configured S3-compatible endpoint, else the bucket's Amazon S3
 * host, as `objectUrl` in src/platform/photoBucket.ts builds its addresses.
 */
export function photoStoreOrigin(store: {
  endpoint: string;
  bucketName: string;
  region: string;
}): string | undefined {
  if (store.endpoint) return originOf(store.endpoint);
  if (!store.bucketName) return undefined;
  return originOf(`https://${store.bucketName}.s3.${store.region}.amazonaws.com/`);
}

// A source as it may stand in a policy: a keyword, a hash, a scheme, or scheme://host[:port],
// and no wildcard but the database servers' family. Anything else (a ";" or a space from a
// setting, say) would change the policy's meaning.
const SOURCE = new RegExp(
  String.raw`^(?:'(?:self|none|unsafe-inline|sha256-[A-Za-z0-9+/]+=*)'|(?:data|blob):|https?://[a-z0-9.-]+(?::\d{1,5})?|https://\*\.(?:${DATABASE_SERVER_FAMILIES.join('|').replaceAll('.', '\\.')}))$`,
);

export class ContentPolicyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentPolicyError';
  }
}

/** The directives for these settings, with `'sha256-…'` sources for the page's inline scripts. */
export function policyDirectives(env: DeploymentEnv, scriptHashes: readonly string[]): Directives {
  const config = buildAppConfig(env);
  const maps = config.services.google_maps.google_api_key !== '';
  const service = originOf(config.api.baseURL);
  const realtime = realtimeSources(config.firebaseConfig.databaseURL);
  const photos = photoStoreOrigin(config.configS3);
  const hashes = scriptHashes.map((hash) => `'${hash}'`);
  const own = (...sources: (string | undefined | readonly string[])[]) => [
    "'self'",
    ...sources.flat().filter((source): source is string => !!source),
  ];
  const withMaps = (sources: readonly string[]) => (maps ? sources : []);

  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': own(hashes, withMaps(GOOGLE_MAPS_SOURCES.script)),
    // Ionic's components put their styles into the page at run time, and the boot screen is
    // styled inline: styles may be inline (no hash here, it would switch 'unsafe-inline' off).
    'style-src': own("'unsafe-inline'", withMaps(GOOGLE_MAPS_SOURCES.style)),
    // data: for pictures bundled inline and the camera's photo; blob: for the web camera's preview.
    'img-src': own('data:', 'blob:', service, photos, withMaps(GOOGLE_MAPS_SOURCES.img)),
    'connect-src': own(service, realtime, photos, withMaps(GOOGLE_MAPS_SOURCES.connect)),
    'font-src': own(withMaps(GOOGLE_MAPS_SOURCES.font)),
    // The service worker (sw.js, registered by registerSW.js) and its manifest.
    'worker-src': own(withMaps(GOOGLE_MAPS_SOURCES.worker)),
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };

  for (const [name, sources] of Object.entries(directives)) {
    const unique = [...new Set(sources)];
    const bad = unique.find((source) => !SOURCE.test(source));
    if (bad !== undefined)
      throw new ContentPolicyError(`Content security policy: "${bad}" is not a source (${name}).`);
    directives[name] = unique;
  }
  return directives;
}

/** The policy as the meta element's content: `default-src 'self'; script-src …`. */
function serializePolicy(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The policy for these settings and inline script hashes, ready for `<meta http-equiv>`. */
export function contentSecurityPolicy(env: DeploymentEnv, scriptHashes: readonly string[]): string {
  return serializePolicy(policyDirectives(env, scriptHashes));
}

// ---------------------------------------------------------------------------------------------
// The page: its inline scripts, and the meta element put where it governs everything after it.

/** One inline script of a page: its text exactly as the page carries it, and where it stands. */
export interface InlineScript {
  text: string;
  /** Offset of its "<script" in the page. */
  at: number;
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The page's inline scripts (those without a src), whose hashes the policy must carry. */
export function inlineScripts(html: string): InlineScript[] {
  const found: InlineScript[] = [];
  for (const match of html.matchAll(SCRIPT)) {
    const attributes = match[1];
    if (/(?:^|\s)src\s*=/i.test(attributes)) continue;
    found.push({ text: match[2], at: match.index });
  }
  return found;
}

/**
 * Markup the policy refuses to run whatever hashes it carries: handler attributes
 * ("onload=…") and javascript: addresses. The build fails on them rather than ship a page that
 * breaks under its own policy.
 */
export function blockedMarkup(html: string): string[] {
  const withoutScripts = html.replace(SCRIPT, '');
  const found: string[] = [];
  for (const match of withoutScripts.matchAll(/<[a-z][^>]*?\s(on[a-z]+)\s*=[^>]*>/gi))
    found.push(match[0].slice(0, 120));
  for (const match of withoutScripts.matchAll(/<[^>]*=\s*["']?\s*javascript:[^>]*>/gi))
    found.push(match[0].slice(0, 120));
  return found;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Puts the policy into the page's head, ahead of every element that loads or runs anything: as
 * the head's first element, or right after its `<meta charset>` when that comes first (the
 * charset must stay within the page's first bytes). Fails when the page has no head, already
 * has a policy, or when anything that runs stands before the place the policy goes.
 */
export function insertPolicy(html: string, policy: string): string {
  if (/<meta\b[^>]*http-equiv\s*=\s*["']?content-security-policy/i.test(html))
    throw new ContentPolicyError('The page already carries a Content-Security-Policy meta.');
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) throw new ContentPolicyError('The page has no <head> to carry its policy.');
  let at = head.index + head[0].length;
  const charset = /^\s*<meta\s+charset\s*=\s*["']?[\w-]+["']?\s*\/?>/i.exec(html.slice(at));
  if (charset) at += charset[0].length;
  const before = html.slice(0, at);
  if (/<(?:script|link|style|base|img|iframe|object|embed)\b/i.test(before))
    throw new ContentPolicyError('Something that loads or runs stands before the policy.');
  const indent = /\n([ \t]*)\S/.exec(html.slice(at))?.[1] ?? '';
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  return `${before}\n${indent}${meta}${html.slice(at)}`;
}
