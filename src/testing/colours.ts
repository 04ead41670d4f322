// Colour checks for browser tests: the system theme, and text contrast from computed styles.
import { cdp } from 'vitest/browser';

export type Scheme = 'light' | 'dark';

/** Makes the page follow a light or dark system theme; `undefined` gives the machine's own back. */
export async function useScheme(scheme: Scheme | undefined): Promise<void> {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: scheme ? [{ name: 'prefers-color-scheme', value: scheme }] : [],
  });
}

type RGBA = [number, number, number, number];

function parse(colour: string): RGBA {
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  if (parts.length < 3) throw new Error(`not an rgb() colour: ${colour}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

// `top` laid over `bottom` (opaque).
const over = (top: RGBA, bottom: RGBA): RGBA => [
  top[0] * top[3] + bottom[0] * (1 - top[3]),
  top[1] * top[3] + bottom[1] * (1 - top[3]),
  top[2] * top[3] + bottom[2] * (1 - top[3]),
  1,
];

function luminance([r, g, b]: RGBA): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The opaque colour behind an element: its own and its ancestors' backgrounds, across shadow roots. */
function groundBehind(element: Element): RGBA {
  const layers: RGBA[] = [];
  for (let at: Element | null = element; at;) {
    const layer = parse(getComputedStyle(at).backgroundColor);
    if (layer[3] > 0) layers.push(layer);
    if (layer[3] === 1) break;
    at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
  }
  return layers.reduceRight<RGBA>((below, layer) => over(layer, below), [255, 255, 255, 1]);
}

/** Contrast ratio (WCAG) of an element's text against what is behind it. */
export function textContrast(element: Element): number {
  const ground = groundBehind(element);
  const text = over(parse(getComputedStyle(element).color), ground);
  const [light, dark] = [luminance(text), luminance(ground)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
