// The pass's icon and logo, drawn at start from the app's own icon (public/icons/icon-512.png).
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const SOURCE = new URL('../../../public/icons/icon-512.png', import.meta.url);

/** Area-averaged downscale with premultiplied alpha, so that the rounded corners stay clean. */
export function downscale(source: PNG, size: number): Buffer {
  const out = new PNG({ width: size, height: size });
  const sx = source.width / size;
  const sy = source.height / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let n = 0;
      for (let v = Math.floor(y * sy); v < Math.floor((y + 1) * sy); v++) {
        for (let u = Math.floor(x * sx); u < Math.floor((x + 1) * sx); u++) {
          const i = (v * source.width + u) * 4;
          const alpha = source.data[i + 3];
          r += source.data[i] * alpha;
          g += source.data[i + 1] * alpha;
          b += source.data[i + 2] * alpha;
          a += alpha;
          n++;
        }
      }
      const o = (y * size + x) * 4;
      out.data[o] = a ? Math.round(r / a) : 0;
      out.data[o + 1] = a ? Math.round(g / a) : 0;
      out.data[o + 2] = a ? Math.round(b / a) : 0;
      out.data[o + 3] = n ? Math.round(a / n) : 0;
    }
  }
  return PNG.sync.write(out);
}

/** File name in the pass to picture: Wallet's icon (29 pt) and store-card logo (50 pt high). */
export function passImages(): Record<string, Buffer> {
  const source = PNG.sync.read(readFileSync(SOURCE));
  const images: Record<string, Buffer> = {};
  for (const [name, points] of [
    ['icon', 29],
    ['logo', 50],
  ] as const) {
    images[`${name}.png`] = downscale(source, points);
    images[`${name}@2x.png`] = downscale(source, points * 2);
    images[`${name}@3x.png`] = downscale(source, points * 3);
  }
  return images;
}
