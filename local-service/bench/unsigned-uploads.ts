// Are uploads judged before they are read? Sends 150 unsigned 10 MiB PUTs at once to the photo store and
// prints the service's memory before and after, and what the uploads were answered.
// Run: npx tsx local-service/bench/unsigned-uploads.ts
import { request } from 'node:http';
import { startServiceProcess } from './serviceProcess';

const UPLOADS = 150;
const SIZE = 10 * 1024 * 1024;
const service = await startServiceProcess({});
const body = Buffer.alloc(SIZE, 7);

function unsignedPut(n: number): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      `${service.origin}/s3/corvala-local/corvala_profile_image_${n}_x.png`,
      {
        method: 'PUT',
        agent: false,
        headers: { 'content-type': 'image/png', 'content-length': String(SIZE) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A refusal may close the connection while the body is still going out.
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

try {
  const before = service.memory();
  const started = performance.now();
  const statuses = await Promise.all(Array.from({ length: UPLOADS }, (_, n) => unsignedPut(n)));
  const seconds = (performance.now() - started) / 1000;
  const after = service.memory();
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  console.log(
    `${UPLOADS} unsigned ${SIZE / 1024 / 1024} MiB PUTs in ${seconds.toFixed(1)} s: ` +
      [...counts].map(([status, n]) => `${n}×${status || 'connection closed'}`).join(', '),
  );
  console.log(
    `service memory: RSS ${before.rss.toFixed(0)} MiB before, ${after.rss.toFixed(0)} MiB after, ` +
      `peak ${after.peak.toFixed(0)} MiB (+${(after.peak - before.rss).toFixed(0)} MiB)`,
  );
} finally {
  service.stop();
}
