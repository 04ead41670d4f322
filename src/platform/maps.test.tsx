/*
 * Drives `MapsLoader` in a browser page, with a fake Google Maps service placed on `window` to
 * answer it. The tests choose whether that service stays silent, fails or succeeds, then read from
 * the drawn text whether the children were told a map is available. The globals and the map
 * library's module state are shared between tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { __resetModuleState } from '@vis.gl/react-google-maps';
import { MapsLoader } from './maps';

// Stands in for the maps service script: vis.gl uses a google.maps.importLibrary already on the page.
function fakeService(importLibrary: (name: string) => Promise<unknown>) {
  (window as unknown as { google?: unknown }).google = {
    maps: { importLibrary, Settings: { getInstance: () => ({}) } },
  };
}

/**
 * The counter is a probe for remounting: it lives in this component's state, so it survives only
 * while React keeps the same instance.
 */
function Child({ available }: { available: boolean }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>{available ? 'with map' : 'without map'}</p>
      <button onClick={() => setCount((c) => c + 1)}>Pressed {count}</button>
    </div>
  );
}

const show = (apiKey: string) =>
  render(
    <MapsLoader apiKey={apiKey} loadingText="Loading...">
      {(available) => <Child available={available} />}
    </MapsLoader>,
  );

beforeEach(() => {
  __resetModuleState();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // A service left on `window` would still be there for the next test.
  delete (window as unknown as { google?: unknown }).google;
  delete window.gm_authFailure;
  vi.restoreAllMocks();
});

describe('MapsLoader', () => {
  it('draws without a map, loading nothing, when there is no key', async () => {
    const importLibrary = vi.fn(() => new Promise(() => undefined));
    fakeService(importLibrary);
    const screen = await show('');
    await expect.element(screen.getByText('without map')).toBeVisible();
    expect(importLibrary).not.toHaveBeenCalled();
  });

  it('shows the loading text until the service is loaded', async () => {
    fakeService(() => new Promise(() => undefined));
    const screen = await show('test-key');
    await expect.element(screen.getByText('Loading...')).toBeVisible();
    // The pattern covers both texts of `Child`, so this shows that the children are not drawn at
    // all yet.
    expect(screen.getByText(/with(out)? map/).query()).toBeNull();
  });

  it('draws without a map when the service cannot be loaded', async () => {
    fakeService(() => Promise.reject(new Error('The Google Maps JavaScript API could not load.')));
    const screen = await show('test-key');
    await expect.element(screen.getByText('without map')).toBeVisible();
  });

  it('loads places too, and switches to no map on a refused key, keeping the screen', async () => {
    const asked: string[] = [];
    fakeService(async (name) => {
      asked.push(name);
      return {};
    });
    const screen = await show('test-key');
    await expect.element(screen.getByText('with map')).toBeVisible();
    // Order does not matter here and further names are allowed; only a missing one fails.
    expect(asked).toEqual(expect.arrayContaining(['core', 'maps', 'places']));
    await userEvent.click(screen.getByRole('button', { name: 'Pressed 0' }));
    // Called by hand, as the maps script does when it refuses a key. If no handler were set, the
    // optional call would do nothing and the next expectation would fail. The button must then
    // still read 1, since a fresh `Child` would start again at 0.
    window.gm_authFailure?.();
    await expect.element(screen.getByText('without map')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Pressed 1' })).toBeVisible();
  });
});
