/*
 * Runs the hook by itself in a browser and checks which entry is selected and where the map is
 * told to pan. The setup renders the hook with a list of restaurants and hands back a fake map,
 * which receives pans only after a test passes its handle to onMapReady. Steps go through the
 * hook's own callbacks, and results are read from result.current after each one, because every
 * render returns a new object.
 */
import type { RestaurantRecord } from '../../service/records';
import { describe, expect, it } from 'vitest';
import { renderHook } from 'vitest-browser-react';
import { useLocations } from './useLocations';
import type { MapHandle } from '../../platform/maps';

const FALLBACK = { lat: 10, lng: 20 };
/**
 * The ids differ from the list positions on purpose: selection works by index, so London is 0 and
 * Manchester 3. The zero latitude and the missing position exercise the two ways a coordinate can
 * be unusable for stepping.
 */
const RESTAURANTS = [
  { id: 11, name: 'London', position: '51.5,-0.12' },
  { id: 12, name: 'Null Island', position: '0,-1.5' },
  { id: 13, name: 'Nowhere' },
  { id: 14, name: 'Manchester', position: '53.48,-2.24' },
];

function fakeMap() {
  const pans: [number, number][] = [];
  const handle: MapHandle = {
    panTo: (lat, lng) => void pans.push([lat, lng]),
    surface: () => null,
  };
  return { handle, pans };
}

async function setUp(restaurants: RestaurantRecord[] = RESTAURANTS) {
  const hook = await renderHook(
    (props?: { restaurants: RestaurantRecord[] }) =>
      useLocations(props?.restaurants ?? [], FALLBACK),
    {
      initialProps: { restaurants },
    },
  );
  const map = fakeMap();
  const step = async (...directions: ('prev' | 'next')[]) => {
    // One act per step, with changeMarker read afresh each time, so a step runs against the state
    // the previous one left.
    for (const direction of directions)
      await hook.act(() => hook.result.current.changeMarker(direction));
  };
  return { ...hook, map, step, selected: () => hook.result.current.selected?.name };
}

describe('useLocations', () => {
  it('builds the entries once, in order, and selects the first', async () => {
    const { result, rerender } = await setUp();
    expect(result.current.stores.map((s) => [s.name, s.latitude, s.longitude])).toEqual([
      ['London', '51.5', '-0.12'],
      ['Null Island', '0', '-1.5'],
      ['Nowhere', undefined, undefined],
      ['Manchester', '53.48', '-2.24'],
    ]);
    expect(result.current.locationId).toBe(0);
    await rerender({ restaurants: [{ id: 99, name: 'Later' }] });
    // The list already holds four entries, so the effect returns early and the later single
    // restaurant is ignored.
    expect(result.current.stores).toHaveLength(4);
  });

  it('builds from the first restaurants that arrive when it opened without any', async () => {
    const { result, rerender } = await setUp([]);
    expect(result.current.stores).toEqual([]);
    await rerender({ restaurants: RESTAURANTS });
    expect(result.current.stores).toHaveLength(4);
  });

  it('wraps around at both ends', async () => {
    const { step, selected, result } = await setUp();
    await step('prev');
    expect(selected()).toBe('Manchester');
    await step('next');
    expect(selected()).toBe('London');
    await step('next', 'next', 'next');
    expect([result.current.locationId, selected()]).toEqual([3, 'Manchester']);
  });

  it('pans to each entry, or to the fallback centre for a zero or missing coordinate', async () => {
    const { step, map, act, result } = await setUp();
    await act(() => result.current.onMapReady(map.handle));
    // From London the four steps reach Null Island, Nowhere, Manchester and London again. The
    // first two give the fallback, one for its latitude of 0 and one for having no position.
    await step('next', 'next', 'next', 'next');
    expect(map.pans).toEqual([
      [10, 20],
      [10, 20],
      [53.48, -2.24],
      [51.5, -0.12],
    ]);
  });

  it('selects only, without panning, before the map is ready', async () => {
    const { step, map, selected } = await setUp();
    await step('next');
    expect(selected()).toBe('Null Island');
    expect(map.pans).toEqual([]);
  });

  it('selects a tapped marker and pans to its own position, 0 included', async () => {
    const { act, result, map, selected } = await setUp();
    await act(() => result.current.onMapReady(map.handle));
    // The marker's id is the index into the entries, not the restaurant's id 12. Unlike stepping,
    // a tap accepts 0, since it only asks for finite numbers.
    await act(() => result.current.onMarkerClick({ id: 1, lat: 0, lng: -1.5 }));
    expect(selected()).toBe('Null Island');
    expect(map.pans).toEqual([[0, -1.5]]);
  });

  it('does nothing without entries', async () => {
    const { step, result, map, act } = await setUp([]);
    await act(() => result.current.onMapReady(map.handle));
    await step('next', 'prev');
    expect(result.current.locationId).toBe(0);
    expect(result.current.selected).toBeUndefined();
    expect(map.pans).toEqual([]);
  });

  it('nests the panel on the first bounds report only', async () => {
    const { act, result } = await setUp();
    expect(result.current.locationHolderNested).toBe(false);
    await act(() => result.current.mapBoundsChanged());
    await act(() => result.current.mapBoundsChanged());
    expect(result.current.locationHolderNested).toBe(true);
  });
});
