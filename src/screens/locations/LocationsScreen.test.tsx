/*
 * Renders the locations screen in a browser with a patched maps setting and checks its state
 * without a map: the panel, the contact links and the layout. A shared helper mounts the screen
 * with a given restaurant list and hands back readers for the title and headings plus a click on
 * either arrow. The setting is patched once before the cases and restored after them.
 * displayMarkers is called directly, since no map is drawn in these cases.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RestaurantRecord } from '../../service/records';
import { userEvent } from 'vitest/browser';
import LocationsScreen, { displayMarkers } from './LocationsScreen';
import { make, renderWithStore } from '../../testing/render';
import { patchAppConfig } from '../../testing/appConfig';
import { buildStores } from './stores';
import markerPicture from '../../assets/markers/marker.svg';
import selectedMarkerPicture from '../../assets/markers/marker-selected.svg';

let restoreConfig: () => void;
beforeAll(() => {
  // The void operator makes the arrow return undefined instead of the assigned text.
  restoreConfig = patchAppConfig((c) => void (c.services.google_maps.google_api_key = ''));
});
// The arrow is needed because restoreConfig is still unassigned when this line runs; beforeAll
// fills it in later.
afterAll(() => restoreConfig());

async function open(restaurants: RestaurantRecord[]) {
  const rendered = await renderWithStore(<LocationsScreen />, {
    path: '/locations',
    restaurants: { restaurants },
  });
  const { screen } = rendered;
  // title and headings are functions, so each call reads the DOM as it stands after the last
  // click; a value taken here would go stale.
  const title = () => document.querySelector('.location-panel-title h2')?.textContent;
  const headings = () =>
    [...document.querySelectorAll('.location-block h3')].map((h) => h.textContent);
  // The buttons hold only an icon, so they are found by their aria-label, and the union type
  // limits the name to the two labels the panel uses.
  const go = (name: 'Previous location' | 'Next location') =>
    userEvent.click(screen.getByRole('button', { name }));
  return { ...rendered, title, headings, go };
}

describe('LocationsScreen without a map', () => {
  it('says the map is unavailable and still moves through the shops, wrapping around', async () => {
    const { screen, title, go } = await open([
      make.restaurant(1, { name: 'Soho' }),
      make.restaurant(2, { name: 'Leeds' }),
      make.restaurant(3, { name: 'York' }),
    ]);
    // This assertion retries until the line is there, which matters because the plain title()
    // checks below read the DOM once and do not wait.
    await expect.element(screen.getByText('Map unavailable')).toBeVisible();
    expect(title()).toBe('Soho');
    // Going back from index 0 wraps to 2 (York), going forward from 2 wraps to 0 (Soho), and the
    // next step reaches 1 (Leeds).
    await go('Previous location');
    expect(title()).toBe('York');
    await go('Next location');
    expect(title()).toBe('Soho');
    await go('Next location');
    expect(title()).toBe('Leeds');
  });

  it('shows each block only when the shop has it', async () => {
    // The first shop relies on the defaults of make.restaurant for all four blocks, the second
    // keeps only its e-mail, and the third sets an empty list of times against the absent one
    // before it.
    const { screen, headings, go } = await open([
      make.restaurant(1),
      make.restaurant(2, {
        json_opening_times: undefined,
        address: '',
        telephone: undefined,
        email: 'york@example.com',
      }),
      make.restaurant(3, {
        json_opening_times: [],
        address: undefined,
        telephone: '01904 000000',
        email: '  ',
      }),
    ]);
    expect(headings()).toEqual(['Opening Times', 'Address', 'Telephone Number', 'Email Address']);
    await expect.element(screen.getByText('Monday:')).toBeVisible();
    await expect.element(screen.getByText('09:00 - 17:00')).toBeVisible();
    await expect.element(screen.getByText('1 High Street')).toBeVisible();
    await go('Next location');
    expect(headings()).toEqual(['Email Address']);
    await expect.element(screen.getByText('york@example.com')).toBeVisible();
    await go('Next location');
    // An empty array is truthy, so the Opening Times heading appears with no rows under it, while
    // the e-mail of two spaces counts as missing.
    expect(headings()).toEqual(['Opening Times', 'Telephone Number']);
    expect(document.querySelectorAll('.opening-time')).toHaveLength(0);
  });

  // it.each spreads each row into arguments, so the row must itself hold the empty list; with one
  // level of brackets less, the case would receive no argument.
  it.each([[[]]])(
    'with restaurants %j keeps the spinner over the panel, with no title and no blocks',
    async (restaurants) => {
      const { screen, title, headings } = await open(restaurants);
      await expect.element(screen.getByRole('progressbar')).toBeInTheDocument();
      // The title is an empty text and not undefined, because the h2 is rendered even when no
      // entry is selected.
      expect(title()).toBe('');
      expect(headings()).toEqual([]);
    },
  );
});

describe('LocationsScreen contacts and layout', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row lists the complete set of links expected, so a missing key means that the text is
  // shown without a link. In the last row "0,0" gives no directions, the "?" rules out a mailto
  // link, and "(020) 7946-0000" loses its punctuation to become tel:02079460000.
  it.each([
    [
      'a full record',
      { telephone: '+44 20 7946 0000', email: 'soho@example.com', position: '51.5,-0.12' },
      {
        'tel:': 'tel:+442079460000',
        'mailto:': 'mailto:soho@example.com',
        Directions: 'https://www.google.com/maps/dir/?api=1&destination=51.5,-0.12',
      },
    ],
    [
      'texts that are no number, no address and no place',
      { telephone: 'ask at the bar', email: 'soho at example', position: 'nowhere' },
      {},
    ],
    [
      'an e-mail text that would add mail headers',
      { telephone: '(020) 7946-0000', email: 'a@b.com?bcc=x@y.com', position: '0,0' },
      { 'tel:': 'tel:02079460000' },
    ],
  ] as [string, Record<string, string>, Record<string, string>][])(
    'links the contacts of %s',
    async (_case, fields, expected) => {
      const { screen } = await open([make.restaurant(1, fields)]);
      // The e-mail text is shown in every row, linked or not, so it can signal that the panel is
      // up before the DOM is read directly.
      await expect.element(screen.getByText(fields.email)).toBeVisible();
      // Keys each link by its scheme including the colon, so "tel:+442079460000" is filed under
      // "tel:". Directions goes by its text, and the values are the raw attributes, not the
      // addresses resolved by the browser.
      const links = Object.fromEntries(
        [...document.querySelectorAll<HTMLAnchorElement>('.location-panel a')].map((a) => [
          a.textContent === 'Directions' ? 'Directions' : a.href.slice(0, a.href.indexOf(':') + 1),
          a.getAttribute('href'),
        ]),
      );
      expect(links).toEqual(expected);
      if (expected['tel:']) {
        await expect
          .element(screen.getByRole('link', { name: fields.telephone }))
          .toHaveAttribute('href', expected['tel:']);
      }
    },
  );

  it('opens the directions outside the app', async () => {
    // The stub opens nothing, so the test page stays alone and only the arguments are recorded.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { screen } = await open([make.restaurant(1, { position: '53.8,-1.55' })]);
    await userEvent.click(screen.getByRole('link', { name: 'Directions' }));
    expect(opened).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=53.8,-1.55',
      '_system',
      'location=yes',
    );
  });

  it('collapses the map area to its one line, and the panel grows with the page rather than scrolling inside', async () => {
    // Seven rows and a long address give the panel enough content to overflow if its height were
    // limited.
    const times = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
    const { screen } = await open([
      make.restaurant(1, {
        address: 'Unit 4, The Arcade, 12 Long Road, Soho, London W1D 3QU',
        json_opening_times: times.map((day) => ({ day, open_time: '11:30', close_time: '22:00' })),
      }),
    ]);
    await expect.element(screen.getByText('Map unavailable')).toBeVisible();
    const area = document.querySelector('.locations-map') as HTMLElement;
    const line = screen.getByText('Map unavailable').element() as HTMLElement;
    // One pixel of slack absorbs fractional heights; anything more would mean that the area still
    // reserves room for a map.
    expect(area.getBoundingClientRect().height).toBeLessThanOrEqual(
      line.getBoundingClientRect().height + 1,
    );
    const panel = document.querySelector('.location-panel') as HTMLElement;
    expect(panel.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      area.getBoundingClientRect().bottom - 1,
    );
    // Nothing inside the panel scrolls or cuts its content off: every line is in the panel's box.
    for (const element of [panel, ...panel.querySelectorAll<HTMLElement>('*')]) {
      // A scrollHeight above clientHeight means content taller than its box; the class name is the
      // failure message, so it tells which element overflowed.
      expect(element.scrollHeight - element.clientHeight, element.className).toBeLessThanOrEqual(1);
    }
    await expect.element(screen.getByText('Sunday:')).toBeInTheDocument();
    const sunday = screen.getByText('Sunday:').element().getBoundingClientRect();
    // Sunday is the last row, so its bottom edge within the panel shows that the whole list of
    // times fits.
    expect(sunday.bottom).toBeLessThanOrEqual(panel.getBoundingClientRect().bottom);
  });
});

describe('displayMarkers', () => {
  it('gives one marker per entry, by index, the selected one with its own picture', () => {
    // The ids 7 and 3 differ from the indexes 0 and 1, so the expected markers show that numbering
    // goes by place in the list and not by record id.
    const stores = buildStores([
      make.restaurant(7, { name: 'Soho', position: '51.5,-0.12' }),
      make.restaurant(3, { name: 'Nowhere', position: undefined }),
    ]);
    // toEqual treats NaN as equal to NaN, so the entry without a position can be compared
    // directly.
    expect(displayMarkers(stores, 1)).toEqual([
      { id: 0, lat: 51.5, lng: -0.12, title: 'Soho', icon: markerPicture },
      { id: 1, lat: Number.NaN, lng: Number.NaN, title: 'Nowhere', icon: selectedMarkerPicture },
    ]);
  });
});
