import { encode } from 'uqr';

/** The text the till scans; a number is taken as its digits, anything else as no code. */
export function codeOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const GROUP = 4;
const SEPARATOR = '-';

/**
 * The code in groups of four for reading aloud and typing by hand; together they are the code
 * unchanged. A separator the code carries already parts it: the characters after one go on in the
 * same group ("CRV-1A2B", not "CRV-" and a gap), and it counts as no character of a group.
 */
export function codeGroups(code: string): string[] {
  const groups: string[] = [];
  let group = '';
  let run = 0;
  for (const character of code) {
    if (character === SEPARATOR) {
      group += character;
      run = 0;
      continue;
    }
    if (run === GROUP) {
      groups.push(group);
      group = '';
      run = 0;
    }
    group += character;
    run++;
  }
  if (group !== '') groups.push(group);
  return groups;
}

/** A QR code's width in modules and its dark modules as one SVG path in module units. */
export interface QrDrawing {
  size: number;
  path: string;
}

/** Modules of quiet zone around the code: four, as the standard asks, or tills fail to read it. */
const QUIET_ZONE = 4;

/**
 * `text` as a QR code (error correction M): its width in modules, quiet zone included, and the
 * dark modules as one SVG path in module units. Both screens that show the code draw it from
 * this, so it looks the same on each.
 */
export function qrPath(text: string): QrDrawing {
  const { size, data } = encode(text, { ecc: 'M', border: QUIET_ZONE });
  let path = '';
  data.forEach((row, y) => {
    for (let x = 0; x < size; x++) {
      if (!row[x]) continue;
      let run = 1;
      while (x + run < size && row[x + run]) run++;
      path += `M${x} ${y}h${run}v1h-${run}z`;
      x += run - 1;
    }
  });
  return { size, path };
}
