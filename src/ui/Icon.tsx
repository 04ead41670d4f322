import { createElement } from 'react';

// The app's icons: the pictures of `ionicons/icons` drawn inline by a small element of our own,
// instead of ionicons' element, which brings a second copy of Stencil's runtime into the first
// screen and checks each picture's markup at every showing. It keeps the tag name `ion-icon`, so
// that Ionic's own rules for slotted icons (buttons, items, segment buttons) size and place it as
// before, and it is defined first, so that Ionic's components draw their own icons (an item's
// arrow, a select's caret, a toast's button) with it too.

const STYLE = [
  ':host{display:inline-block;width:1em;height:1em;font-size:1em;contain:layout style;fill:currentColor;box-sizing:content-box!important}',
  ':host .ionicon{stroke:currentColor}',
  '.ionicon-fill-none{fill:none}',
  '.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width,32px)}',
  '.icon-inner{display:flex;align-items:center;justify-content:center;width:100%;height:100%}',
  '.ionicon,svg{display:block;height:100%;width:100%}',
  ':host(:dir(rtl)) .flip-rtl{transform:scaleX(-1)}',
].join('');

const SVG_DATA = /^data:image\/svg\+xml(;[^,]*)?,/;
const COLOR_NAME = /^[a-z][a-z0-9-]*$/;

/** The picture a `data:image/svg+xml` address holds, once per address; null for anything else. */
const pictures = new Map<string, SVGSVGElement | null>();

function pictureOf(url: string): SVGSVGElement | null {
  let picture = pictures.get(url);
  if (picture === undefined) {
    picture = parsePicture(url);
    pictures.set(url, picture);
  }
  return picture;
}

function parsePicture(url: string): SVGSVGElement | null {
  const head = SVG_DATA.exec(url);
  if (!head) return null;
  let text = url.slice(head[0].length);
  try {
    text = head[1]?.includes(';base64') ? atob(text) : decodeURIComponent(text);
  } catch {
    // A picture written without escapes (as ionicons' are) is its own text.
  }
  // A template's parser reads markup without running or fetching anything, and faster than an XML parser.
  const template = document.createElement('template');
  template.innerHTML = text;
  const svg = template.content.firstElementChild;
  if (!(svg instanceof SVGSVGElement) || template.content.childElementCount !== 1) return null;
  // Only drawing: no scripts, foreign markup or handlers, whoever handed the picture in.
  svg.querySelectorAll('script,foreignObject').forEach((node) => node.remove());
  for (const node of [svg, ...svg.querySelectorAll('*')]) {
    for (const { name } of [...node.attributes]) if (/^on/i.test(name)) node.removeAttribute(name);
  }
  return svg;
}

let sharedSheet: CSSStyleSheet | undefined;

function styleInto(shadow: ShadowRoot): void {
  if ('adoptedStyleSheets' in shadow && typeof CSSStyleSheet.prototype.replaceSync === 'function') {
    if (!sharedSheet) {
      sharedSheet = new CSSStyleSheet();
      sharedSheet.replaceSync(STYLE);
    }
    shadow.adoptedStyleSheets = [sharedSheet];
  } else {
    const style = document.createElement('style');
    style.textContent = STYLE;
    shadow.append(style);
  }
}

// Modules that reach this one also run outside a browser (the unit tests, the build's own checks).
const ElementBase =
  typeof HTMLElement === 'undefined' ? (class {} as typeof HTMLElement) : HTMLElement;

/** `<ion-icon>`: draws `md`, `icon` or `src` (a `data:image/svg+xml` picture) in a 1em box. */
class IconElement extends ElementBase {
  static observedAttributes = ['icon', 'src', 'md', 'color', 'flip-rtl'];

  #icon?: string;
  #src?: string;
  #md?: string;
  #color?: string;
  #flipRtl = false;
  #inner?: HTMLDivElement;
  #drawn?: string | null;

  get icon() {
    return this.#icon;
  }
  set icon(value: string | undefined) {
    this.#icon = value ?? undefined;
    this.#draw();
  }
  get src() {
    return this.#src;
  }
  set src(value: string | undefined) {
    this.#src = value ?? undefined;
    this.#draw();
  }
  get md() {
    return this.#md;
  }
  set md(value: string | undefined) {
    this.#md = value ?? undefined;
    this.#draw();
  }
  get color() {
    return this.#color;
  }
  set color(value: string | undefined) {
    this.#color = value ?? undefined;
    this.#paint();
  }
  get flipRtl() {
    return this.#flipRtl;
  }
  set flipRtl(value: boolean) {
    this.#flipRtl = value === true;
    this.#paint();
  }
  // Ionic's components set these on their own icons; pictures here are drawn at once, in one mode.
  lazy = false;
  mode?: string;
  ios?: string;

  attributeChangedCallback(name: string, _old: string | null, value: string | null) {
    const given = value ?? undefined;
    if (name === 'icon') this.icon = given;
    else if (name === 'src') this.src = given;
    else if (name === 'md') this.md = given;
    else if (name === 'color') this.color = given;
    else if (name === 'flip-rtl') this.flipRtl = value !== null && value !== 'false';
  }

  connectedCallback() {
    if (!this.hasAttribute('role')) this.setAttribute('role', 'img');
    this.#draw();
  }

  #innerDiv(): HTMLDivElement {
    if (!this.#inner) {
      const shadow = this.shadowRoot ?? this.attachShadow({ mode: 'open' });
      styleInto(shadow);
      this.#inner = document.createElement('div');
      this.#inner.className = 'icon-inner';
      shadow.append(this.#inner);
      this.#paint();
    }
    return this.#inner;
  }

  #draw() {
    if (!this.isConnected) return;
    const url = this.#md ?? this.#icon ?? this.#src ?? null;
    if (url === this.#drawn) return;
    this.#drawn = url;
    const picture = url === null ? null : pictureOf(url);
    this.#innerDiv().replaceChildren(...(picture ? [picture.cloneNode(true)] : []));
  }

  #paint() {
    const inner = this.#inner;
    if (!inner) return;
    inner.classList.toggle('flip-rtl', this.#flipRtl);
    // As ionicons colours it: the named colour of the theme wins over the one around it.
    const color = this.#color !== undefined && COLOR_NAME.test(this.#color) ? this.#color : '';
    if (color) inner.style.setProperty('color', `var(--ion-color-${color})`, 'important');
    else inner.style.removeProperty('color');
  }
}

export const ICON_TAG = 'ion-icon';

if (typeof customElements !== 'undefined' && !customElements.get(ICON_TAG))
  customElements.define(ICON_TAG, IconElement);

export interface IconProps {
  /** A picture of `ionicons/icons`. */
  icon: string;
  slot?: 'start' | 'end' | 'icon-only';
  /** A colour of the theme ("primary", "medium"). */
  color?: string;
  className?: string;
  role?: string;
  'aria-hidden'?: 'true';
  'aria-label'?: string;
}

/** An icon in a 1em box, in the colour of the text around it unless `color` names one. */
export function Icon(props: IconProps) {
  return createElement(ICON_TAG, props);
}
