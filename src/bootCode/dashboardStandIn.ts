import { paths } from '../navigation/paths';
import { readWebEntry } from '../platform/webStorage';
import { PROFILE_KEY, TOKEN_KEY } from '../state/localStoreKeys';
import {
  dashboardCardMarkup,
  dashboardEntries,
  dashboardPosterMarkup,
  screenNameOf,
  welcomeTitle,
} from '../screens/dashboard/welcome';
import { DEFAULT_LANGUAGE, defaultLanguageTables, translateWith } from '../ui/defaultLanguage';
import {
  askForEntry,
  TAKE_OVER_LIMIT_MS,
  whenAppDashboardShown,
  whenAppScreenShown,
} from './signal';

// The dashboard before the app has loaded. A first open on a slow line waits seconds for the app's
// code; the dashboard needs none of it to be drawn, so the page draws it under the boot screen's
// bar, from the dashboard's own texts and entries, until the app draws its own. A tap on an entry
// is kept and served by the app's dashboard as a tap of its own.

const __ = translateWith(DEFAULT_LANGUAGE, defaultLanguageTables);

export const STAND_IN_ID = 'dashboard-stand-in';

/** Whether the app shows its dashboard at this address: "/" (sent on to it) and the dashboard's own. */
export function landsOnDashboard(address: Pick<Location, 'pathname'>): boolean {
  // The route table matches paths whatever their case, with or without a closing "/".
  const path = address.pathname.toLowerCase().replace(/\/$/, '');
  return path === '' || path === paths.dashboard;
}

/** The first name the app's dashboard greets a stored signed-in customer with; empty otherwise. */
function storedName(): string {
  if (!readWebEntry(TOKEN_KEY)) return '';
  const text = readWebEntry(PROFILE_KEY);
  if (!text) return '';
  try {
    return screenNameOf(JSON.parse(text));
  } catch {
    return '';
  }
}

// The sizes and colours of the app's dashboard (src/screens/dashboard/dashboard.css, src/ui/ui.css
// and the theme), so that the app's own replaces it without a jump; a wide screen keeps the side
// menu's column free, as the app does (src/theme/app.css).
const STYLE = `
.stand-in{position:fixed;top:68px;right:0;bottom:0;left:0;z-index:10;overflow-y:auto;background:#f4f5f8;font:16px "Roboto","Helvetica Neue",sans-serif;-webkit-tap-highlight-color:transparent}
.stand-in-poster{display:block;width:100%;aspect-ratio:100/65}
.stand-in-poster svg,.stand-in-picture svg{display:block;width:100%;height:100%}
.stand-in-body{padding:16px}
.stand-in-card{position:relative;box-sizing:border-box;margin:-56px 4px 16px;padding:20px 16px 0;background:#ffffff;color:#1a1a1a;border-radius:20px;box-shadow:0 4px 18px rgba(0,0,0,.14);overflow:hidden}
.stand-in-card h1{margin:0 0 12px;text-align:center;font-size:1.5rem;font-weight:700;line-height:1.2;color:#b3261e}
.stand-in-card ul{margin:0;padding:0;list-style:none}
.stand-in-card button{position:relative;display:block;width:100%;min-height:48px;margin:0;padding:0 16px;border:0;border-radius:12px;background:transparent;color:#000000;font-family:inherit;font-size:1.1rem;font-weight:600;line-height:1.2;cursor:pointer}
.stand-in-card button:focus-visible{outline:2px solid currentColor;outline-offset:-2px}
.stand-in-card button[aria-busy="true"]{background:rgba(128,128,128,.16)}
.stand-in-card button[aria-busy="true"]::after{content:"";position:absolute;top:50%;right:16px;width:16px;height:16px;margin-top:-10px;border:2px solid currentColor;border-right-color:transparent;border-radius:50%;animation:stand-in-spin .8s linear infinite}
.stand-in-picture{display:block;width:calc(100% + 32px);max-width:none;margin:8px -16px 0;aspect-ratio:400/160}
@keyframes stand-in-spin{to{transform:rotate(1turn)}}
@media (prefers-reduced-motion:reduce){.stand-in-card button[aria-busy="true"]::after{animation:none}}
@media (min-width:768px){.stand-in-poster{max-height:40vh}.stand-in-card{max-width:440px;margin-inline:auto}}
@media (min-width:992px){.stand-in{inset-inline-start:max(270px,28%)}}
@media (prefers-color-scheme:dark){.stand-in{background:#121212}.stand-in-card{background:#1e1e1e;color:#ffffff}.stand-in-card button{color:#ffffff}.stand-in-card h1{color:#f2b8b5}.stand-in-poster,.stand-in-picture{filter:brightness(.8)}}
`;

/**
 * One of the dashboard's pictures, drawn inline from its markup. Its ids are renamed, since inline
 * they are the page's own and must not meet the app's.
 */
export function inlinePicture(className: string, markup: string): HTMLElement {
  const box = document.createElement('div');
  box.className = className;
  // The markup is one of the app's own files, built in: nothing from outside goes in here.
  box.innerHTML = markup
    .replace(/\bid="([^"]+)"/g, 'id="stand-in-$1"')
    .replace(/url\(#([^)]+)\)/g, 'url(#stand-in-$1)');
  box.querySelector('svg')?.setAttribute('aria-hidden', 'true');
  return box;
}

/** The stand-in's markup; `tapped` is told of each tap on an entry. */
function standIn(name: string, tapped: () => void): HTMLElement {
  const shell = document.createElement('div');
  shell.id = STAND_IN_ID;
  shell.className = 'stand-in';
  const body = document.createElement('div');
  body.className = 'stand-in-body';
  const card = document.createElement('div');
  card.className = 'stand-in-card';
  const title = document.createElement('h1');
  title.textContent = welcomeTitle(__, name);
  const list = document.createElement('ul');
  const buttons = dashboardEntries.map((entry) => {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = __(entry.label);
    button.addEventListener('click', () => {
      // The latest tap is the one the app serves; the button shows that it was taken.
      for (const other of buttons) other.removeAttribute('aria-busy');
      button.setAttribute('aria-busy', 'true');
      askForEntry(entry.path);
      tapped();
    });
    item.append(button);
    list.append(item);
    return button;
  });
  card.append(title, list, inlinePicture('stand-in-picture', dashboardCardMarkup));
  body.append(card);
  shell.append(inlinePicture('stand-in-poster', dashboardPosterMarkup), body);
  return shell;
}

/**
 * Takes the stand-in away once the app's dashboard shows, or, after a tap on an entry, once the app
 * draws the screen it leads to; also when the app draws any other screen, and a while after the
 * app has replaced the boot screen (or after a later tap), so that it never hides the app.
 */
function leaveToTheApp(shell: HTMLElement, boot: Element, root: HTMLElement) {
  let limit: ReturnType<typeof setTimeout> | undefined;
  let tapped = false;
  const stops: (() => void)[] = [];
  const observer = new MutationObserver(() => check());
  const done = () => {
    observer.disconnect();
    stops.forEach((stop) => stop());
    clearTimeout(limit);
    // The app's frame is drawn together with the stand-in leaving.
    requestAnimationFrame(() => shell.remove());
  };
  const startLimit = () => {
    clearTimeout(limit);
    limit = setTimeout(done, TAKE_OVER_LIMIT_MS);
  };
  const check = () => {
    if (!boot.isConnected && limit === undefined) startLimit();
  };
  observer.observe(root, { childList: true });
  stops.push(
    whenAppDashboardShown(() => {
      // Screen readers find the app's dashboard alone from now on.
      shell.setAttribute('aria-hidden', 'true');
      // A tap is being served: the screen it leads to takes over, not the dashboard.
      if (!tapped) done();
    }),
    whenAppScreenShown(() => {
      if (!landsOnDashboard(location)) done();
    }),
  );
  check();
  return () => {
    tapped = true;
    if (limit !== undefined) startLimit();
  };
}

/**
 * On the addresses that land on the dashboard, its stand-in under the boot screen's bar, for a
 * signed-out visitor and a stored signed-in customer alike. Does nothing elsewhere.
 */
export function startDashboardStandIn(address: Pick<Location, 'pathname'> = location): void {
  const root = document.getElementById('root');
  const boot = root?.querySelector('.boot');
  if (!root || !boot || !landsOnDashboard(address)) return;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  let tapped = () => {};
  const shell = standIn(storedName(), () => tapped());
  document.body.append(shell);
  tapped = leaveToTheApp(shell, boot, root);
}
