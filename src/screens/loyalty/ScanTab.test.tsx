import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { codeGroups, ScanTab } from './ScanTab';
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

describe('the code as text', () => {
  it.each([
    ['CRV-1A2B3C4D5E6F', ['CRV-', '1A2B', '3C4D', '5E6F']],
    ['12345', ['1234', '5']],
    ['abc', ['abc']],
    ['', []],
    // A character outside the basic plane stays whole.
    ['😀abcd', ['😀abc', 'd']],
  ])('groups %j as %j', (code, groups) => {
    expect(codeGroups(code)).toEqual(groups);
  });

  it.each(['CRV-1A2B3C4D5E6F', 'x'.repeat(61)])(
    'shows %j in groups that copy and read as the code whole',
    async (code) => {
      const { screen } = await renderWithStore(<ScanTab qr_code={code} />);
      const text = document.querySelector<HTMLElement>('.scan-code-text')!;
      expect([...text.querySelectorAll('.scan-code-group')].map((g) => g.textContent)).toEqual(
        codeGroups(code),
      );
      const selection = window.getSelection()!;
      selection.selectAllChildren(text);
      expect(selection.toString()).toBe(code);
      selection.removeAllRanges();
      // The groups stand apart on the screen, and a long code stays within the screen.
      const [first, second] = [...text.querySelectorAll('.scan-code-group')].map((g) =>
        g.getBoundingClientRect(),
      );
      expect(second.left > first.right || second.top >= first.bottom).toBe(true);
      expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth);
      expect(getComputedStyle(text).fontFamily).toMatch(/mono/i);
      await expect
        .element(screen.getByRole('img', { name: 'Your loyalty code' }))
        .toHaveAccessibleDescription(code);
    },
  );
});
