import { afterEach, describe, expect, it } from 'vitest';
import { appStyles } from './appStyles';

function preloaded(href: string) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'style';
  link.href = href;
  link.dataset.appStyle = '';
  document.head.append(link);
  return link;
}

afterEach(() => document.querySelectorAll('link[data-app-style]').forEach((link) => link.remove()));

describe('appStyles', () => {
  it('applies a fetched sheet and resolves once it applies', async () => {
    const link = preloaded('data:text/css,body%7B--app-style-probe:applied%7D');
    await appStyles();
    expect(link.rel).toBe('stylesheet');
    expect(getComputedStyle(document.body).getPropertyValue('--app-style-probe')).toBe('applied');
  });

  it('resolves also when a sheet fails, so the app still draws', async () => {
    // Nothing listens on port 9 here: the load fails at once.
    const link = preloaded('http://127.0.0.1:9/app.css');
    let failed = false;
    link.addEventListener('error', () => (failed = true));
    await appStyles();
    expect(failed).toBe(true);
  });

  it('resolves at once without sheets to wait for (the dev server injects its own)', async () => {
    await expect(appStyles()).resolves.toBeUndefined();
  });
});
