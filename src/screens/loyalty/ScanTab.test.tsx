import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { ScanTab } from './ScanTab';
import { renderWithStore } from '../../testing/render';

// Draws the code the way a camera would see it and reads it back.
async function decode(svg: SVGSVGElement): Promise<string | undefined> {
  const size = 400;
  const markup = new XMLSerializer().serializeToString(svg);
  const picture = new Image(size, size);
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d')!;
  context.drawImage(picture, 0, 0, size, size);
  const pixels = context.getImageData(0, 0, size, size);
  return jsQR(pixels.data, size, size, { inversionAttempts: 'dontInvert' })?.data;
}

describe('ScanTab', () => {
  it.each(['CRV-0042-7781', 'a'.repeat(120), 'Ünïcødé 42'])(
    'draws a code that reads back as %j',
    async (code) => {
      const { screen } = await renderWithStore(<ScanTab qr_code={code} />);
      const svg = screen.getByRole('img', { name: 'Your loyalty code' });
      await expect.element(svg).toBeVisible();
      const box = svg.element().getBoundingClientRect();
      expect([box.width, box.height]).toEqual([200, 200]);
      expect(await decode(svg.element() as unknown as SVGSVGElement)).toBe(code);
    },
  );
});
