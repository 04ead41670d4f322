/*
 * Renders the social, terms and privacy screens in a browser and checks what reaches the page and
 * what a tap does. Each case mounts a screen through `renderWithStore`, with the `common` state
 * seeded up front or filled later by `setCommonProp`, then reads the DOM and the recorded actions.
 * Two window flags show whether markup from a document managed to run, and a spy on `window.open`
 * shows which links leave the app. Terms and privacy share one parametrised suite, so both must
 * treat the same markup alike.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { logoInstagram, logoLinkedin, logoTiktok } from 'ionicons/icons';
import SocialScreen from './SocialScreen';
import TermsScreen from './TermsScreen';
import PrivacyScreen from './PrivacyScreen';
import { FALLBACK_SOCIAL_ICON } from './social';
import { renderWithStore } from '../../testing/render';
import { setCommonProp } from '../../state/actions';

/**
 * Optional, because `delete` needs an optional property under strict typing; undefined therefore
 * means that nothing ran.
 */
declare global {
  interface Window {
    __ranScript?: boolean;
    __ranHandler?: boolean;
  }
}

// The flags live on the shared window, so one left set would fail the cases after it; the spies
// are undone for the same reason.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.__ranScript;
  delete window.__ranHandler;
});

/**
 * A function, so that each call reads the tiles as they stand now, in document order.
 */
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('.social-tile')];
const iconOf = (tile: HTMLElement) =>
  (tile.querySelector('ion-icon') as HTMLElement & { icon?: string }).icon;

describe('SocialScreen', () => {
  it('asks for the links and shows "No social networks" until they come', async () => {
    const { screen, dispatched, store } = await renderWithStore(<SocialScreen />, {
      path: '/social',
    });
    // The request goes out from the screen's mount effect, before any links are held.
    expect(dispatched.map((a) => a.type)).toContain('GET_SOCIALS');
    await expect.element(screen.getByText('No social networks')).toBeVisible();
    // The test plays the service's answer by writing the record straight into the store.
    store.dispatch(setCommonProp('social', { facebook: 'https://facebook.example/corvala' }));
    await expect.element(screen.getByRole('button', { name: 'Facebook' })).toBeVisible();
    // `query()` does not wait, and need not: tiles and message are two branches of one condition,
    // so a visible tile means the message is gone.
    expect(screen.getByText('No social networks').query()).toBeNull();
  });

  // "mY pAGE" is not a known key, so it gets the fallback icon, and title case turns it into "My
  // Page".
  it('draws square tiles two a row, in key order, with title-cased labels and the fallback icon', async () => {
    const { screen } = await renderWithStore(<SocialScreen />, {
      path: '/social',
      common: {
        social: { instagram: 'https://instagram.example/c', 'mY pAGE': 'https://page.example' },
      },
    });
    await expect.element(screen.getByRole('button', { name: 'Instagram' })).toBeVisible();
    expect(tiles().map((t) => t.textContent)).toEqual(['Instagram', 'My Page']);
    expect(tiles().map(iconOf)).toEqual([logoInstagram, FALLBACK_SOCIAL_ICON]);
    // Equal tops put both tiles in one row. The one-pixel allowances absorb fractional layout
    // sizes, both for the gap between the tiles and for the squareness check.
    const [first, second] = tiles().map((t) => t.getBoundingClientRect());
    expect(first.top).toBe(second.top);
    expect(second.left).toBeGreaterThan(first.right - 1);
    expect(Math.abs(first.width - first.height)).toBeLessThan(1);
    expect(tiles()[0].querySelector('ion-ripple-effect')).not.toBeNull();
  });

  it('names LinkedIn and TikTok in their own spelling, each with its own icon', async () => {
    const { screen } = await renderWithStore(<SocialScreen />, {
      path: '/social',
      common: { social: { linkedin: 'https://l.example/c', tiktok: 'https://t.example/@c' } },
    });
    await expect.element(screen.getByRole('button', { name: 'LinkedIn' })).toBeVisible();
    expect(tiles().map((t) => t.textContent)).toEqual(['LinkedIn', 'TikTok']);
    expect(tiles().map(iconOf)).toEqual([logoLinkedin, logoTiktok]);
  });

  it('opens a web link in the system browser and refuses a javascript: link', async () => {
    // Stubbed so that no real window opens during the run.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen } = await renderWithStore(<SocialScreen />, {
      path: '/social',
      common: {
        social: {
          facebook: 'https://facebook.example/corvala',
          twitter: 'javascript:window.__ranScript=true',
        },
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Facebook' }));
    expect(open).toHaveBeenCalledWith(
      'https://facebook.example/corvala',
      '_system',
      'location=yes',
    );
    // The tile is drawn even for this link, since `socialTiles` checks only that a link is text;
    // the refusal comes at the tap. The count stays at 1, from the Facebook tap before it.
    await userEvent.click(screen.getByRole('button', { name: 'Twitter' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(window.__ranScript).toBeUndefined();
  });
});

/**
 * Ordinary markup mixed with three ways of running code: a script element, an error handler on a
 * picture, and a `javascript:` link.
 */
const HOSTILE = `
  <h2>Terms heading</h2>
  <p>First paragraph with <a href="https://corvala.example/more">a link</a>.</p>
  <ul><li>One</li><li>Two</li></ul>
  <script>window.__ranScript = true</script>
  <img src="data:image/png;base64,AAAA" onerror="window.__ranHandler = true">
  <a href="javascript:window.__ranScript=true">bad link</a>`;

// Each row gives a label, the screen, the action type it must dispatch, its key in `common` and
// its path. `as const` keeps the keys as literal types, which `setCommonProp` and the computed
// `[key]` rely on.
describe.each([
  ['TermsScreen', TermsScreen, 'GET_TERMS', 'terms', '/terms'],
  ['PrivacyScreen', PrivacyScreen, 'GET_PRIVACY_POLICY', 'privacyPolicy', '/privacy'],
] as const)('%s', (_, Screen, fetch, key, path) => {
  it('fetches on every visit and shows the stored document at once', async () => {
    const first = await renderWithStore(<Screen />, {
      path,
      common: { [key]: '<p>Stored text</p>' },
    });
    await expect.element(first.screen.getByText('Stored text')).toBeVisible();
    expect(first.dispatched.filter((a) => a.type === fetch)).toHaveLength(1);
    // The first visit must be gone before the second starts, or both screens would be on the page.
    // One request on the second visit shows that a stored text does not replace the fetch.
    await first.screen.unmount();
    const second = await renderWithStore(<Screen />, {
      path,
      common: { [key]: '<p>Stored text</p>' },
    });
    await expect.element(second.screen.getByText('Stored text')).toBeVisible();
    expect(second.dispatched.filter((a) => a.type === fetch)).toHaveLength(1);
  });

  it('shows headings, paragraphs, lists and links, running neither script nor inline handler', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { screen, store } = await renderWithStore(<Screen />, { path });
    // Dispatched after the render, so the document arrives late, as it does on a first visit.
    store.dispatch(setCommonProp(key, HOSTILE));
    await expect.element(screen.getByRole('heading', { name: 'Terms heading' })).toBeVisible();
    await expect.element(screen.getByRole('listitem').nth(1)).toHaveTextContent('Two');
    // A picture's error (the one its handler was for) has fired once it is done decoding.
    const doc = document.querySelector('.markup-document')!;
    // `decode()` rejects for a broken picture; without the catch, the first rejection would end
    // the wait before the other pictures were done.
    await Promise.all(
      [...doc.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)),
    );
    expect(window.__ranScript).toBeUndefined();
    expect(window.__ranHandler).toBeUndefined();
    // Scripts inserted through innerHTML do not run anyway, so the flag alone would not prove the
    // element was removed; these two checks do.
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelector('[onerror]')).toBeNull();

    await userEvent.click(screen.getByRole('link', { name: 'a link' }));
    expect(open).toHaveBeenCalledWith('https://corvala.example/more', '_system', 'location=yes');
    // Found by its text, because a link stripped of its href no longer has the link role. The tap
    // must open nothing, so the count stays at 1.
    await userEvent.click(screen.getByText('bad link'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(window.__ranScript).toBeUndefined();
    expect(location.pathname).toBe(path);
  });

  it('lays nothing over the app: a document cannot position, style or raise its parts', async () => {
    const { screen, store } = await renderWithStore(<Screen />, { path });
    // Each part tries another way to cover the page: inline style, the app's own classes, an id, a
    // popover, an open dialog, an oversized drawing and a style sheet. The last line is harmless
    // and must survive.
    store.dispatch(
      setCommonProp(
        key,
        `<h2>Covered</h2>
        <a href="https://elsewhere.example" style="position:fixed;inset:0;z-index:99999;display:block">x</a>
        <div class="ion-page loading-overlay" id="main">classed</div>
        <div popover="manual" id="pop">popover</div>
        <dialog open>dialog</dialog>
        <svg><rect width="9999" height="9999"/></svg>
        <style>* { visibility: hidden }</style>
        <p><img src="data:image/png;base64,AAAA" alt="kept picture"></p>`,
      ),
    );
    await expect.element(screen.getByRole('heading', { name: 'Covered' })).toBeVisible();
    const doc = document.querySelector('.markup-document')!;
    // `querySelectorAll` looks at descendants only, so the wrapper's own `markup-document` class
    // is not counted.
    expect(doc.querySelectorAll('[style], [class], [id], [popover]')).toHaveLength(0);
    expect(doc.querySelectorAll('dialog, svg, style')).toHaveLength(0);
    expect(doc.querySelector('a')!.getAttribute('href')).toBe('https://elsewhere.example');
    expect(doc.querySelector('img')!.getAttribute('alt')).toBe('kept picture');
    // The top bar still takes the tap.
    const bar = document.querySelector('.page-header .app-toolbar')!;
    const box = bar.getBoundingClientRect();
    // Gives the topmost element at the middle of the bar. Had the fixed link kept its style, it
    // would be the one found here.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    expect(bar.contains(hit)).toBe(true);
  });
});

describe('documents not yet fetched', () => {
  it('shows the terms heading alone, and an empty privacy page', async () => {
    const terms = await renderWithStore(<TermsScreen />, { path: '/terms' });
    expect(document.querySelectorAll('.content-heading')).toHaveLength(1);
    expect(document.querySelector('.markup-document')).toBeNull();
    // The next query searches the whole page, so the terms screen has to be gone first.
    await terms.screen.unmount();
    await renderWithStore(<PrivacyScreen />, { path: '/privacy' });
    expect(document.querySelector('.markup-document')).toBeNull();
  });
});
