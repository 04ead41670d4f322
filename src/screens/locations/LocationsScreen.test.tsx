import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import LocationsScreen, { displayMarkers } from './LocationsScreen';
import { make, renderWithStore } from '../../testing/render';
import { AppConfig, overrideAppConfig } from '../../config/AppConfig';
import { buildStores } from './stores';
import markerPicture from '../../assets/markers/marker.svg';
import selectedMarkerPicture from '../../assets/markers/marker-selected.svg';

const savedKey = AppConfig.services.google_maps.google_api_key;
beforeAll(() => overrideAppConfig((c) => void (c.services.google_maps.google_api_key = '')));
afterAll(() => overrideAppConfig((c) => void (c.services.google_maps.google_api_key = savedKey)));

async function open(restaurants: unknown) {
  const rendered = await renderWithStore(<LocationsScreen />, {
    path: '/locations',
    restaurants: { restaurants: restaurants as never },
  });
  const { screen } = rendered;
  const title = () => document.querySelector('.location-panel-title h2')?.textContent;
  const headings = () =>
    [...document.querySelectorAll('.location-block h3')].map((h) => h.textContent);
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
    await expect.element(screen.getByText('Map unavailable')).toBeVisible();
    expect(title()).toBe('Soho');
    await go('Previous location');
    expect(title()).toBe('York');
    await go('Next location');
    expect(title()).toBe('Soho');
    await go('Next location');
    expect(title()).toBe('Leeds');
  });

  it('shows each block only when the shop has it', async () => {
    const { screen, headings, go } = await open([
      make.restaurant(1),
      make.restaurant(2, {
        json_opening_times: undefined,
        address: '',
        telephone: null,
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
    expect(headings()).toEqual(['Opening Times', 'Telephone Number']);
    expect(document.querySelectorAll('.opening-time')).toHaveLength(0);
  });

  it.each([[[]], [undefined], ['not a list']])(
    'with restaurants %j keeps the spinner over the panel, with no title and no blocks',
    async (restaurants) => {
      const { screen, title, headings } = await open(restaurants);
      await expect.element(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(title()).toBe('');
      expect(headings()).toEqual([]);
    },
  );
});

describe('displayMarkers', () => {
  it('gives one marker per entry, by index, the selected one with its own picture', () => {
    const stores = buildStores([
      make.restaurant(7, { name: 'Soho', position: '51.5,-0.12' }),
      make.restaurant(3, { name: 'Nowhere', position: undefined }),
    ]);
    expect(displayMarkers(stores, 1)).toEqual([
      { id: 0, lat: 51.5, lng: -0.12, title: 'Soho', icon: markerPicture },
      { id: 1, lat: Number.NaN, lng: Number.NaN, title: 'Nowhere', icon: selectedMarkerPicture },
    ]);
  });
});
