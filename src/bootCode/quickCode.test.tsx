import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeQr } from '../testing/qr';
import { PANEL_ID, startQuickCode, TAKE_OVER_LIMIT_MS } from './quickCode';
import { whenScanAsked } from './signal';

const profile = (fields: Record<string, unknown>) => JSON.stringify({ id: 7, ...fields });

// The page as it arrives: the boot screen inside the app's root.
function bootScreen() {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML =
    '<div class="boot" aria-hidden="true"><div class="boot-bar"></div><div class="boot-shade"></div></div>';
  document.body.append(root);
  return root;
}

function store(entries: Record<string, string>) {
  for (const [key, value] of Object.entries(entries))
    localStorage.setItem(`CapacitorStorage.${key}`, value);
}

/** A stored customer's boot screen, its Scan tapped; gives back the app's root. */
function tappedScan() {
  store({ token: 't', profile: profile({ qr_code: 'CRV-1' }) });
  const root = bootScreen();
  startQuickCode();
  scanButton()!.click();
  return root;
}

const scanButton = () =>
  document.querySelector<HTMLButtonElement>('.boot-bar button[aria-label="Scan"]');
const panel = () => document.getElementById(PANEL_ID);

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  document.getElementById('root')?.remove();
  panel()?.remove();
  localStorage.clear();
});

describe('the code before the app has loaded', () => {
  it('gives a stored signed-in customer the scan shortcut, which shows the stored code and opens the Scan tab', async () => {
    store({ token: 'stored-token', profile: profile({ qr_code: 'CRV-0042-7781' }) });
    const root = bootScreen();
    startQuickCode();
    const button = scanButton()!;
    expect(button).not.toBeNull();
    expect(root.querySelector('.boot')!.hasAttribute('aria-hidden')).toBe(false);

    button.click();
    const svg = panel()!.querySelector<SVGSVGElement>('svg[role="img"]')!;
    expect(svg.getAttribute('aria-label')).toBe('Your loyalty code');
    expect(svg.getBoundingClientRect().width).toBe(200);
    expect(await decodeQr(svg)).toBe('CRV-0042-7781');
    expect(panel()!.querySelector('p')!.textContent).toBe('CRV-0042-7781');
    // An app that starts afterwards hears of the tap once, and only once.
    let asked = 0;
    whenScanAsked(() => asked++)();
    whenScanAsked(() => asked++)();
    expect(asked).toBe(1);
  });

  it('tells an app already running of the tap', () => {
    store({ token: 't', profile: profile({ qr_code: 'CRV-1' }) });
    bootScreen();
    startQuickCode();
    let asked = 0;
    const stop = whenScanAsked(() => asked++);
    expect(asked).toBe(0);
    scanButton()!.click();
    stop();
    expect(asked).toBe(1);
  });

  it.each([
    ['nobody is signed in', { profile: profile({ qr_code: 'CRV-1' }) }],
    ['no profile is stored', { token: 't' }],
    ['the profile is not JSON', { token: 't', profile: '{"qr_code": "CRV' }],
    ['the profile is not a record', { token: 't', profile: 'null' }],
    ['the profile has no code', { token: 't', profile: profile({}) }],
    ['the code is empty', { token: 't', profile: profile({ qr_code: '' }) }],
    ['the code is a record', { token: 't', profile: profile({ qr_code: { id: 1 } }) }],
  ])('leaves the boot screen alone when %s', (_case, entries) => {
    store(entries);
    const root = bootScreen();
    startQuickCode();
    expect(scanButton()).toBeNull();
    expect(root.querySelector('.boot')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('does nothing once the app has replaced the boot screen', () => {
    store({ token: 't', profile: profile({ qr_code: 'CRV-1' }) });
    bootScreen().innerHTML = '<div class="app"></div>';
    startQuickCode();
    expect(document.querySelector('button[aria-label="Scan"]')).toBeNull();
  });

  it('goes as soon as the app draws its own Scan tab', async () => {
    const root = tappedScan();
    root.innerHTML = '<div class="page"></div>';
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(panel()).not.toBeNull();
    root.querySelector('.page')!.innerHTML = '<div class="scan-tab"></div>';
    await expect.poll(() => panel(), { timeout: 500 }).toBeNull();
  });

  it('goes a while after the app is drawn elsewhere, so it never hides the app', async () => {
    const root = tappedScan();
    root.innerHTML = '<div class="dashboard"></div>';
    await new Promise((resolve) => setTimeout(resolve, TAKE_OVER_LIMIT_MS - 500));
    expect(panel()).not.toBeNull();
    await expect.poll(() => panel(), { timeout: 2000 }).toBeNull();
  }, 10000);
});
