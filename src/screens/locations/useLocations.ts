import type { RestaurantRecord } from '../../service/records';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MapHandle } from '../../platform/maps';
import {
  buildStores,
  coordinate,
  panTarget,
  stepIndex,
  type Direction,
  type StoreEntry,
} from './stores';

export interface MarkerSettings {
  id: number;
  lat?: number | string;
  lng?: number | string;
}

export interface LocationsState {
  stores: StoreEntry[];
  locationId: number;
  selected: StoreEntry | undefined;
  map: MapHandle | null;
  locationHolderNested: boolean;
  onMapReady(handle: MapHandle): void;
  onMarkerClick(marker: MarkerSettings): void;
  changeMarker(direction: Direction): void;
  mapBoundsChanged(): void;
}

/** Selection and panning of the locations screen, apart from any map library. */
export function useLocations(
  restaurants: RestaurantRecord[],
  fallback: { lat: number; lng: number },
): LocationsState {
  const [stores, setStores] = useState<StoreEntry[]>(() => buildStores(restaurants));
  const [locationId, setLocationId] = useState(0);
  const [map, setMap] = useState<MapHandle | null>(null);
  const [locationHolderNested, setLocationHolderNested] = useState(false);
  const indexRef = useRef(0);
  const mapRef = useRef<MapHandle | null>(null);
  const nestedRef = useRef(false);
  const { lat: fallbackLat, lng: fallbackLng } = fallback;

  // The list is built once. A screen opened before the restaurants arrived would otherwise
  // spin for good, so an empty list is built again from the first restaurants that come.
  useEffect(() => {
    if (stores.length > 0) return;
    const built = buildStores(restaurants);
    if (built.length > 0) setStores(built);
  }, [restaurants, stores.length]);

  const select = useCallback((index: number) => {
    indexRef.current = index;
    setLocationId(index);
  }, []);

  const onMapReady = useCallback((handle: MapHandle) => {
    mapRef.current = handle;
    setMap(handle);
  }, []);

  const onMarkerClick = useCallback(
    (marker: MarkerSettings) => {
      select(marker.id);
      const lat = coordinate(marker.lat);
      const lng = coordinate(marker.lng);
      if (mapRef.current && Number.isFinite(lat) && Number.isFinite(lng))
        mapRef.current.panTo(lat, lng);
    },
    [select],
  );

  const changeMarker = useCallback(
    (direction: Direction) => {
      if (stores.length === 0) return;
      const next = stepIndex(indexRef.current, direction, stores.length);
      const target = panTarget(stores[next], { lat: fallbackLat, lng: fallbackLng });
      mapRef.current?.panTo(target.lat, target.lng);
      select(next);
    },
    [stores, select, fallbackLat, fallbackLng],
  );

  // Records that the map has reported its bounds; the screen draws the panel after the map, not inside it.
  const nestLocationLayer = useCallback(() => setLocationHolderNested(true), []);

  // Only the first bounds report lays the panel into the map.
  const mapBoundsChanged = useCallback(() => {
    if (nestedRef.current) return;
    nestedRef.current = true;
    nestLocationLayer();
  }, [nestLocationLayer]);

  return {
    stores,
    locationId,
    selected: stores[locationId],
    map,
    locationHolderNested,
    onMapReady,
    onMarkerClick,
    changeMarker,
    mapBoundsChanged,
  };
}
