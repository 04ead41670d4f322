/*
 * Writes raw bytes to a listening service, gathers the answer until the connection closes, then
 * checks its status line, JSON content type and failure body.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { listeningService } from './testing/helper';

/** Sends the bytes on a raw socket and resolves with all that comes back once the service closes it. */
const untilClosed = (port: number, bytes: string) =>
  new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Resolving waits for the close, so a connection left open would keep the test pending until
    // it times out.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });

describe('requests that fail before they are requests', () => {
  it.each([
    [
      'headers larger than the server takes',
      `GET /api/appversion HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
    ],
    ['bytes that are not HTTP', 'HELLO\r\n\r\n', 400],
    ['headers that never end', 'GET /api/appversion HTTP/1.1\r\nHost: 127.0.0.1\r\n', 408],
  ])('answers %s in the failure form', async (_label, bytes, status) => {
    // With 300 ms for headers, app.ts checks connections every max(50, floor(300 / 4)) = 75 ms, so
    // the unfinished request gets its 408 soon after its limit passes.
    const service = await listeningService({
      CORVALA_REQUEST_TIMEOUT_MS: '600',
      CORVALA_HEADERS_TIMEOUT_MS: '300',
    });
    const text = await untilClosed(Number(new URL(service.origin).port), bytes);
    const [head, body] = text.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ error: { message: expect.any(String) } });
  });
});
