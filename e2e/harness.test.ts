// The outside services as the app's origin sees them in a real browser: CORS, the realtime stream with the till,
// the signed photo upload, and the store sign-in helper.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  apiRequest,
  appURL,
  demoUser,
  e2e,
  newPhonePage,
  registerCustomer,
  signInThroughStore,
  till,
  setupBrowser,
} from './helpers';

/**
 * Registers the hooks that launch one browser before this file's tests and close it after them, so
 * `browser()` throws if it is called outside a running test or hook.
 */
const browser = setupBrowser();
// The same signer the app bundles, run in the page as a plain script.
const aws4fetchScript = fileURLToPath(
  new URL('../node_modules/aws4fetch/dist/aws4fetch.umd.js', import.meta.url),
);

describe('harness', () => {
  it('signs in through the local store', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const session = await signInThroughStore(page);
      expect(session.profile.email).toBe(demoUser().email);
      // Read back after the app has loaded on these entries, so the check also shows that its
      // start kept them. A missing key gives null and fails the comparisons below.
      const stored = await page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.token'),
        localStorage.getItem('CapacitorStorage.profile'),
      ]);
      expect(stored[0]).toBe(session.token);
      expect(JSON.parse(stored[1]!)).toMatchObject({
        id: session.profile.id,
        qr_code: demoUser().qrCode,
      });
    } finally {
      await context.close();
    }
  });

  it("streams the customer's node to the app origin and fires when the till credits and redeems", async () => {
    // A fresh customer starts at balance 0, which is what makes the exact balances below (7, then
    // 4) predictable.
    const { token, profile } = await registerCustomer();
    const qr = String(profile.qr_code);
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(appURL('/'));
      // The stream is opened by the page, not by Node, so the browser applies CORS between the
      // app's origin and the service's. The array hangs on `window` because each `evaluate` call
      // is a separate function, and the later count has to find it again.
      await page.evaluate((url) => {
        const events: unknown[] = [];
        (window as unknown as { nodeEvents: unknown[] }).nodeEvents = events;
        new EventSource(url).addEventListener('put', (event) =>
          events.push(JSON.parse((event as MessageEvent).data)),
        );
      }, `${e2e().rtdbURL}/${profile.id}.json`);
      const events = () =>
        page.evaluate(() => (window as unknown as { nodeEvents: unknown[] }).nodeEvents.length);
      // The stream sends the current state as its first `put`. Waiting for it before the till runs
      // means the credit must arrive as event 2 and the redemption as event 3.
      await expect.poll(events, { timeout: 10000 }).toBe(1);

      expect(await till('credit', qr, 7)).toMatch(/^Credited 7 points/);
      await expect.poll(events, { timeout: 10000 }).toBe(2);
      const balance = async () =>
        (await apiRequest<{ profile: { available_balance: number } }>('GET', '/me', { token })).body
          .profile.available_balance;
      expect(await balance()).toBe(7);

      await till('redeem', qr, 3);
      await expect.poll(events, { timeout: 10000 }).toBe(3);
      expect(await balance()).toBe(4);
      // Credit 7 less redeem 3 leaves 4, so redeeming 5 is refused: the till exits non-zero and
      // the helper rejects with its stderr text.
      await expect(till('redeem', qr, 5)).rejects.toThrow(
        /Cannot redeem 5 points: the balance of .* is 4/,
      );
    } finally {
      await context.close();
    }
  });

  it('takes a signed photo upload from the app origin and serves it back', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(appURL('/'));
      // Evaluated by the driver: the app's policy refuses an inline script tag, as it should.
      await page.evaluate(readFileSync(aws4fetchScript, 'utf8'));
      const { s3URL, s3Bucket, s3Region, s3AccessKeyId, s3SecretAccessKey } = e2e();
      // The callback is serialised and run in the page, so it cannot see variables of this test;
      // the address and keys go in as the argument.
      const result = await page.evaluate(
        async ({ url, region, accessKeyId, secretAccessKey }) => {
          const { AwsClient } = (window as unknown as { aws4fetch: typeof import('aws4fetch') })
            .aws4fetch;
          // With `retries: 0` a server error comes back at once instead of being repeated by
          // aws4fetch.
          const client = new AwsClient({
            accessKeyId,
            secretAccessKey,
            region,
            service: 's3',
            retries: 0,
          });
          const body = new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], {
            type: 'image/png',
          });
          // `If-None-Match: *` asks for the write only if no object has this key, which holds
          // because each run has its own data folder. `allHeaders` puts headers into the signature
          // that aws4fetch would otherwise leave out, such as Content-Type.
          const put = await client.fetch(url, {
            method: 'PUT',
            body,
            headers: { 'Content-Type': 'image/png', 'If-None-Match': '*' },
            aws: { allHeaders: true },
          } as RequestInit);
          // A plain fetch without a signature: reading a photo must work without keys.
          const get = await fetch(url);
          // Script sees a cross-origin ETag only when the service exposes it through CORS;
          // otherwise this is null and the pattern below fails. The size must equal the 8 bytes
          // sent.
          return {
            put: put.status,
            etag: put.headers.get('ETag'),
            get: get.status,
            type: get.headers.get('Content-Type'),
            size: (await get.arrayBuffer()).byteLength,
          };
        },
        {
          url: `${s3URL}/${s3Bucket}/corvala_profile_image_e2e.png`,
          region: s3Region,
          accessKeyId: s3AccessKeyId,
          secretAccessKey: s3SecretAccessKey,
        },
      );
      expect(result).toEqual({
        put: 200,
        etag: expect.stringMatching(/^"[0-9a-f]{32}"$/),
        get: 200,
        type: 'image/png',
        size: 8,
      });
    } finally {
      await context.close();
    }
  });
});
