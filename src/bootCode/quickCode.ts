import { qrCodeOutline } from 'ionicons/icons';
import { readWebEntry } from '../platform/webStorage';
import { PROFILE_KEY, QR_DRAWING_KEY, TOKEN_KEY } from '../state/localStoreKeys';
import { DEFAULT_LANGUAGE, defaultLanguageTables, translateWith } from '../ui/defaultLanguage';
import { holderOf, pointsText, type Holder } from './holder';
import { codeGroups, codeOf, type QrDrawing } from './qrCode';
import { storedDrawing } from './qrDrawing';
import { askForDrawing, askForScan, TAKE_OVER_LIMIT_MS, whenAppCodeShown } from './signal';
import { codeTexts } from './texts';

// The code at the till before the app has loaded. On a slow line the app's code takes seconds to
// arrive; a signed-in customer's code is already stored, so the boot screen gets the top bar's
// scan shortcut at once and shows the code from the store, until the app draws its own. Opened
// on the Scan tab's own address (the "My code" shortcut), it shows the code without a tap.
// This runs in the page's first script, right after the boot screen: it draws the drawing the app
// kept and carries no encoder, which comes with the page's later script (`startCodeDrawing`).

// The session's language is not known before the app starts; the app starts in this one too.
const __ = translateWith(DEFAULT_LANGUAGE, defaultLanguageTables);

export const PANEL_ID = 'quick-code';

/** The stored customer's code and who holds it, when a signed-in customer with a code is stored. */
function storedCode(): { code: string; holder: Holder } | undefined {
  if (!readWebEntry(TOKEN_KEY)) return undefined;
  const text = readWebEntry(PROFILE_KEY);
  if (!text) return undefined;
  let profile: unknown;
  try {
    profile = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (profile === null || typeof profile !== 'object') return undefined;
  const code = codeOf((profile as { qr_code?: unknown }).qr_code);
  return code === undefined || code === '' ? undefined : { code, holder: holderOf(profile) };
}

/** Whether the page was opened on the Scan tab's address ("/loyalty?tab=scan"). */
export function asksForScanTab(address: Pick<Location, 'pathname' | 'search'>): boolean {
  return (
    address.pathname === '/loyalty' && new URLSearchParams(address.search).get('tab') === 'scan'
  );
}

const STYLE = `
.boot-bar{position:relative}
.boot-scan{position:absolute;top:4px;right:4px;width:48px;height:48px;padding:0;border:0;border-radius:50%;background:transparent;color:#ffffff;cursor:pointer}
.boot-scan::before{content:"";position:absolute;inset:12px;background:currentColor;-webkit-mask:var(--icon) center/contain no-repeat;mask:var(--icon) center/contain no-repeat}
.boot-scan:focus-visible{outline:2px solid currentColor;outline-offset:-4px}
.quick-code{position:fixed;top:68px;right:0;bottom:0;left:0;z-index:20;padding:120px 16px 16px;text-align:center;background:#f4f5f8;color:#000000;font-family:system-ui,-apple-system,Roboto,sans-serif}
.quick-code h2{margin:4px 0 8px;font-size:1rem;font-weight:700;letter-spacing:.06em;text-transform:uppercase}
.quick-code-frame{display:inline-block;min-width:200px;min-height:200px;margin-top:8px;padding:8px;border-radius:8px;background:#ffffff;line-height:0}
.quick-code p{max-width:20ch;margin:12px auto 0;font:600 1.6rem/1.4 ui-monospace,"SF Mono",Menlo,Consolas,"Roboto Mono","DejaVu Sans Mono",monospace;letter-spacing:.04em;font-variant-numeric:slashed-zero;user-select:text}
.quick-code p span+span{margin-inline-start:.3em}
.quick-code .quick-code-holder{margin-top:4px;font:400 1rem/1.4 system-ui,-apple-system,Roboto,sans-serif;letter-spacing:normal}
@media (prefers-color-scheme:dark){.quick-code{background:#121212;color:#ffffff}}
`;

const SVG = 'http://www.w3.org/2000/svg';

// Ionicons are data URLs with raw SVG text; inside CSS every character must be escaped.
function iconURL(dataURL: string): string {
  const comma = dataURL.indexOf(',');
  return dataURL.slice(0, comma + 1) + encodeURIComponent(dataURL.slice(comma + 1));
}

/** The code's drawing as the panel shows it, 200 px square, dark on white. */
export function codeImage({ size, path }: QrDrawing): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  const attributes: Record<string, string> = {
    width: '200',
    height: '200',
    viewBox: `0 0 ${size} ${size}`,
    'shape-rendering': 'crispEdges',
    role: 'img',
    'aria-label': __(codeTexts.codeLabel),
    'aria-describedby': `${PANEL_ID}-text`,
  };
  for (const [name, value] of Object.entries(attributes)) svg.setAttribute(name, value);
  const background = document.createElementNS(SVG, 'rect');
  background.setAttribute('width', String(size));
  background.setAttribute('height', String(size));
  background.setAttribute('fill', '#ffffff');
  const modules = document.createElementNS(SVG, 'path');
  modules.setAttribute('d', path);
  modules.setAttribute('fill', '#000000');
  svg.append(background, modules);
  return svg;
}

/** Where the panel's drawing goes; holds none while the later script encodes it. */
export const FRAME_ID = `${PANEL_ID}-frame`;

function codePanel(code: string, holder: Holder): HTMLElement {
  const panel = document.createElement('div');
  panel.id = PANEL_ID;
  panel.className = 'quick-code';
  const heading = document.createElement('h2');
  heading.textContent = __(codeTexts.heading);
  const frame = document.createElement('div');
  frame.id = FRAME_ID;
  frame.className = 'quick-code-frame';
  const kept = storedDrawing(code, readWebEntry(QR_DRAWING_KEY));
  if (kept) frame.append(codeImage(kept));
  const text = document.createElement('p');
  text.id = `${PANEL_ID}-text`;
  // Groups spaced by style alone, so a copy or a screen reader gets the code whole.
  for (const group of codeGroups(code)) {
    const span = document.createElement('span');
    span.textContent = group;
    text.append(span);
  }
  panel.append(heading, frame, text);
  const lines = [holder.name, holder.balance === undefined ? '' : pointsText(holder.balance, __)];
  for (const line of lines.filter((line) => line !== '')) {
    const p = document.createElement('p');
    p.className = 'quick-code-holder';
    p.textContent = line;
    panel.append(p);
  }
  return panel;
}

/**
 * Takes the panel away once the app says its Scan tab shows the code, or a while after the app has
 * replaced the boot screen, so that it never hides an app drawn elsewhere.
 */
function leaveToTheApp(panel: HTMLElement, boot: Element, root: HTMLElement) {
  let limit: ReturnType<typeof setTimeout> | undefined;
  const observer = new MutationObserver(() => check());
  let stopListening = () => {};
  const done = () => {
    observer.disconnect();
    stopListening();
    clearTimeout(limit);
    // The app's frame is drawn together with the panel leaving.
    requestAnimationFrame(() => panel.remove());
  };
  const check = () => {
    if (!boot.isConnected && limit === undefined) limit = setTimeout(done, TAKE_OVER_LIMIT_MS);
  };
  observer.observe(root, { childList: true });
  stopListening = whenAppCodeShown(done);
  check();
}

/**
 * For a stored signed-in customer: on the Scan tab's address the stored code at once, elsewhere
 * the boot screen's scan shortcut that shows it. Does nothing for anyone else.
 */
export function startQuickCode(address: Pick<Location, 'pathname' | 'search'> = location): void {
  const root = document.getElementById('root');
  const bar = root?.querySelector<HTMLElement>('.boot .boot-bar');
  const boot = bar?.closest('.boot');
  const stored = storedCode();
  if (!root || !bar || !boot || stored === undefined) return;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  const showCode = () => {
    const panel = codePanel(stored.code, stored.holder);
    document.body.append(panel);
    // No kept drawing of this code: the later script encodes it, now or once it runs.
    if (!panel.querySelector('svg')) askForDrawing(stored.code);
    leaveToTheApp(panel, boot, root);
  };
  if (asksForScanTab(address)) {
    // The app opens this address on its Scan tab itself.
    showCode();
    return;
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'boot-scan';
  button.setAttribute('aria-label', __(codeTexts.scan));
  button.style.setProperty('--icon', `url("${iconURL(qrCodeOutline)}")`);
  button.addEventListener(
    'click',
    () => {
      showCode();
      // The app opens its Scan tab once it runs and the customer is signed in again.
      askForScan();
    },
    { once: true },
  );
  // The boot screen was only a picture; now it holds a control.
  boot.removeAttribute('aria-hidden');
  bar.append(button);
}
