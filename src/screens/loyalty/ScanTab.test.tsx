/*
 * Tests the Scan tab by rendering it with a test store and reading the page: the QR drawing is
 * decoded back into its code, and the holder's lines and the text groups are read from the DOM.
 * Some expectations use the same helpers as the tab, so the grouping is also pinned by a table of
 * written-out results. Two storages are in play: the browser's own, where a test plants a kept
 * drawing, and the test store, where the tab keeps a new one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codeGroups, qrPath } from '../../bootCode/qrCode';
import { drawingEntry } from '../../bootCode/qrDrawing';
import { ScanTab } from './ScanTab';
import { renderWithStore } from '../../testing/render';
import { decodeQr as decode } from '../../testing/qr';

describe('ScanTab', () => {
  // A usual code, a long one and one beyond ASCII. The long one must still fit the same 200 by 200
  // box, and decoding the drawing itself shows that it can be read.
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

describe('the drawing kept for the next open', () => {
  // A drawing planted in the browser's storage would otherwise still be found by a later render of
  // the same code.
  afterEach(() => localStorage.removeItem('CapacitorStorage.qrDrawing'));

  it('is kept in the store once the code is drawn', async () => {
    const { dependencies } = await renderWithStore(<ScanTab qr_code="CRV-7" />);
    // Polled because the tab writes from an effect and does not wait for the store.
    await expect
      .poll(() => dependencies.localStore.getItem('qrDrawing'))
      .toBe(drawingEntry('CRV-7', qrPath('CRV-7')));
  });

  it('is drawn from the store when it was kept for this code, and not kept again', async () => {
    // The path of a different code, filed under CRV-7: finding it on the page shows that the
    // drawing was taken from the storage and not made anew.
    const kept = qrPath('another code');
    localStorage.setItem('CapacitorStorage.qrDrawing', drawingEntry('CRV-7', kept));
    const { screen, dependencies } = await renderWithStore(<ScanTab qr_code="CRV-7" />);
    const svg = screen.getByRole('img', { name: 'Your loyalty code' });
    await expect.element(svg).toBeVisible();
    expect(svg.element().querySelector('path')!.getAttribute('d')).toBe(kept.path);
    // The planted entry went straight into the browser's storage, which this store does not
    // reflect, so a value here could only come from the tab keeping the drawing again.
    expect(await dependencies.localStore.getItem('qrDrawing')).toBeFalsy();
  });
});

describe('under the code', () => {
  // Names are trimmed, and either may be missing. A balance of 0 still gets its line, while values
  // of the wrong type, such as a number for a name or a string for a balance, give none.
  it.each([
    [
      { first_name: 'Ada', last_name: 'Lovelace', available_balance: 27 },
      ['Ada Lovelace', '27 points'],
    ],
    [{ first_name: ' Ada ', available_balance: 1 }, ['Ada', '1 point']],
    [{ last_name: 'Lovelace', available_balance: 0 }, ['Lovelace', '0 points']],
    [{ first_name: 7, available_balance: '27' }, []],
    [null, []],
  ])('the profile %j shows %j', async (profile, lines) => {
    await renderWithStore(<ScanTab qr_code="CRV-1" profile={profile} />);
    // Leaves out the code's own text, which is a paragraph too, so that just the name and balance
    // lines are compared.
    const shown = [...document.querySelectorAll('.scan-tab p:not(.scan-code-text)')].map(
      (p) => p.textContent,
    );
    expect(shown).toEqual(lines);
  });

  // The holder's lines do not depend on there being a code to draw.
  it('shows them with no code too', async () => {
    const { screen } = await renderWithStore(
      <ScanTab qr_code={null} profile={{ first_name: 'Ada', available_balance: 3 }} />,
    );
    await expect.element(screen.getByText('NO QR CODE')).toBeVisible();
    await expect.element(screen.getByText('Ada', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('3 points', { exact: true })).toBeVisible();
  });
});

describe('the code as text', () => {
  // In these rows each stretch between dashes is cut into fours by itself, and no cut falls next
  // to a dash: ABCDE-FG gives ABCD and E-FG, while 0042 and 7781 are short enough to stay whole.
  it.each([
    // The code's own separator parts it: no gap after it.
    ['CRV-1A2B3C4D5E6F', ['CRV-1A2B', '3C4D', '5E6F']],
    ['CRV-0042-7781', ['CRV-0042-7781']],
    ['ABCDE-FG', ['ABCD', 'E-FG']],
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
      // Any space or line break between the groups in the markup would turn up in the selected
      // text and fail here.
      expect(selection.toString()).toBe(code);
      selection.removeAllRanges();
      // The groups stand apart on the screen, and a long code stays within the screen.
      const [first, second] = [...text.querySelectorAll('.scan-code-group')].map((g) =>
        g.getBoundingClientRect(),
      );
      // Strictly greater, so groups that merely touch on one line fail; the second half accepts a
      // group that has wrapped onto the next line.
      expect(second.left > first.right || second.top >= first.bottom).toBe(true);
      expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth);
      expect(getComputedStyle(text).fontFamily).toMatch(/mono/i);
      await expect
        .element(screen.getByRole('img', { name: 'Your loyalty code' }))
        .toHaveAccessibleDescription(code);
    },
  );
});
