/*
 * Drives a wallet button's action through the real store and workers against an HTTP test server,
 * with the platform call that opens a link replaced by a recorder. The online cases set the
 * server's reply first, then dispatch the action and check what was opened, the loading count or
 * the toast. The recorder's array is shared by the whole file, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../testing/testServer';
import { startApp, workerTestService } from '../../testing/harness';
import { changeConnectionsStatus, openWalletCard } from '../actions';
import { MALFORMED_TEXT, OFFLINE_TEXT, UNAVAILABLE_TEXT } from '../failureNotice';
import type { WalletKind } from '../../service/records';

/**
 * vi.mock is moved above the imports, so the array its factory closes over is made with vi.hoisted
 * to exist by then.
 */
const opened = vi.hoisted(() => [] as [string, string][]);
vi.mock('../../platform/wallet', () => ({
  openWalletLink: async (wallet: string, url: string) => {
    opened.push([wallet, url]);
    return true;
  },
}));

const server = workerTestService();
beforeEach(() => void (opened.length = 0));

const PASS = 'https://loyalty.example.com/wallet/apple/download/abc';
const SAVE = 'https://pay.google.com/gp/v/save/a.b.c';

describe('a wallet button', () => {
  it.each<[WalletKind, string, Reply, string]>([
    ['apple', '/wallet/apple-pass', { json: { pass_url: PASS } }, PASS],
    ['google', '/wallet/google-save-link', { json: { save_url: SAVE } }, SAVE],
  ])('for %s asks the service for the link and opens it', async (wallet, path, reply, link) => {
    const app = startApp();
    server.on('GET', path, reply);
    app.dispatch(openWalletCard(wallet));
    await app.until(() => expect(opened).toEqual([[wallet, link]]));
    // The link is opened while the count is still 1, so its fall back to 0 needs a wait of its
    // own.
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    [
      'a link that is no web address',
      { json: { pass_url: 'javascript:alert(1)' } },
      MALFORMED_TEXT,
    ],
    ['no link', { json: {} }, MALFORMED_TEXT],
    ['an answer that is not a record', { json: ['x'] }, MALFORMED_TEXT],
    ['a failing service', { status: 503 }, UNAVAILABLE_TEXT],
  ])('opens nothing and says so on %s', async (_name, reply, message) => {
    const app = startApp();
    server.on('GET', '/wallet/apple-pass', reply);
    app.dispatch(openWalletCard('apple'));
    await app.until(() => expect(app.state().common.toast?.message).toBe(message));
    expect(opened).toEqual([]);
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
  });

  it('offline: asks nothing and says a connection is needed', async () => {
    const app = startApp();
    app.dispatch(changeConnectionsStatus(false));
    app.dispatch(openWalletCard('google'));
    // The toast shows that the worker has dealt with the action, so the empty lists checked next
    // are not merely read too early.
    await app.until(() => expect(app.state().common.toast?.message).toBe(OFFLINE_TEXT));
    expect(server.requests).toEqual([]);
    expect(opened).toEqual([]);
  });
});
