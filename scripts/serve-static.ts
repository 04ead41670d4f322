// Serves a built app: files as they are, unknown paths as index.html (the app routes them).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * What serveStatic gives once the server is listening. The origin carries the port actually bound,
 * and close resolves when the server has stopped and its connections have ended.
 */
export interface StaticServer {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

/**
 * Formats such as PNG, WebP and WOFF2 are compressed already, so they are sent as they are.
 */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

/**
 * With port 0 the system picks a free port. The promise rejects when the port cannot be bound, for
 * example because it is taken.
 */
export function serveStatic(dir: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const root = resolve(dir);
  // Compressed once per file, as a production web server or CDN would serve it.
  const cache = new Map<string, { raw: Buffer; br?: Buffer; gzip?: Buffer }>();
  // Entries are keyed by file path and stay as long as the server does, so a file rebuilt after
  // its first request is still sent in its old form until a new server starts.
  const body = (file: string) => {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      entry = COMPRESSIBLE.test(file)
        ? { raw, br: brotliCompressSync(raw), gzip: gzipSync(raw, { level: 9 }) }
        : { raw };
      cache.set(file, entry);
    }
    return entry;
  };
  const server = createServer((req, res) => {
    let pathname: string;
    try {
      // The base only lets a bare path parse as a URL. A malformed escape such as %ZZ makes the
      // decoding throw, which is answered with 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Never serve outside the build folder.
    let file = normalize(join(root, pathname));
    // Checked after decoding, because an encoded slash (%2F) can hide ".." from the URL parser.
    // The added separator matters: with the root /app/dist, the path /app/dist-old would pass a
    // plain prefix test.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    // A route such as /dashboard has no file of its own, so it gets the page with status 200; so
    // does a missing asset.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    // Tested after the fallback above, so the page sent in place of a missing asset is marked
    // no-cache rather than kept for a year.
    const hashed = file.includes(`${sep}assets${sep}`);
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const { raw, br, gzip } = body(file);
    // Brotli wins when the client takes both: "gzip, br" gets br. A file without compressed forms
    // goes out raw and without a Content-Encoding header.
    const [encoding, payload] =
      br && /\bbr\b/.test(accepted)
        ? ['br', br]
        : gzip && /\bgzip\b/.test(accepted)
          ? ['gzip', gzip]
          : [undefined, raw];
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      // Hashed assets never change; the page and the service worker must be checked each start.
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Content-Length': payload.length,
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    // HEAD gets the same headers as GET, the length included, but no body.
    res.end(req.method === 'HEAD' ? undefined : payload);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolvePromise({
        server,
        origin: `http://${host}:${actual}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
