/// <reference types="google.maps" />
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  APIProvider,
  APILoadingStatus,
  ControlPosition,
  Map,
  Marker,
  useApiLoadingStatus,
  useMap,
} from '@vis.gl/react-google-maps';

/** What the screens need of a drawn map. */
export interface MapHandle {
  /** Moves the centre smoothly to the position. */
  panTo(lat: number, lng: number): void;
  /** The map's own surface, above its tiles and controls, for laying views over the map. */
  surface(): HTMLElement | null;
}

export interface MapMarker {
  id: number;
  /** Marker without a usable position is not drawn. */
  lat?: number;
  lng?: number;
  title: string;
  /** Address of the marker picture. */
  icon: string;
}

declare global {
  interface Window {
    gm_authFailure?: () => void;
  }
}

const LIBRARIES = ['places'];

export interface MapsLoaderProps {
  apiKey: string;
  /** Shown until the maps service is loaded. */
  loadingText: ReactNode;
  /** Drawn once the service is loaded (`available` true) or when it cannot be used (`available` false). */
  children: (available: boolean) => ReactNode;
}

/** Loads the Google Maps service; without a key, or when it fails or refuses the key, the children draw without a map. */
export function MapsLoader({ apiKey, loadingText, children }: MapsLoaderProps) {
  const [failed, setFailed] = useState(false);

  // The service reports a refused key only through this global, and only after loading.
  useEffect(() => {
    if (!apiKey) return undefined;
    const previous = window.gm_authFailure;
    window.gm_authFailure = () => {
      console.error('The maps service refused the key.');
      setFailed(true);
      previous?.();
    };
    return () => {
      window.gm_authFailure = previous;
    };
  }, [apiKey]);

  if (!apiKey) return <>{children(false)}</>;
  return (
    <APIProvider
      apiKey={apiKey}
      libraries={LIBRARIES}
      version="3"
      language="en"
      onError={(error) => {
        console.error('The maps service could not be loaded', error);
        setFailed(true);
      }}
    >
      <LoadGate failed={failed} loadingText={loadingText}>
        {children}
      </LoadGate>
    </APIProvider>
  );
}

function LoadGate({
  failed,
  loadingText,
  children,
}: Omit<MapsLoaderProps, 'apiKey'> & { failed: boolean }) {
  const status = useApiLoadingStatus();
  if (failed || status === APILoadingStatus.FAILED || status === APILoadingStatus.AUTH_FAILURE) {
    return <>{children(false)}</>;
  }
  if (status !== APILoadingStatus.LOADED) return <div className="maps-loading">{loadingText}</div>;
  return <>{children(true)}</>;
}

export interface MapViewProps {
  /** Starting centre; the map is not moved when it changes. */
  center: { lat: number; lng: number };
  zoom: number;
  markers: MapMarker[];
  /** Shown until the map is drawn. */
  loadingText: ReactNode;
  onReady(handle: MapHandle): void;
  onMarkerClick(marker: MapMarker): void;
  onBoundsChanged(): void;
}

/** A map with markers; zoom and street-view controls at the top right. */
export function MapView({
  center,
  zoom,
  markers,
  loadingText,
  onReady,
  onMarkerClick,
  onBoundsChanged,
}: MapViewProps) {
  const [drawn, setDrawn] = useState(false);
  const [startCenter] = useState(center);
  return (
    <div className="maps-view">
      <Map
        defaultCenter={startCenter}
        defaultZoom={zoom}
        zoomControl
        zoomControlOptions={{ position: ControlPosition.RIGHT_TOP }}
        streetViewControl
        streetViewControlOptions={{ position: ControlPosition.RIGHT_TOP }}
        mapTypeControl={false}
        fullscreenControl={false}
        gestureHandling="greedy"
        onBoundsChanged={() => onBoundsChanged()}
        onTilesLoaded={() => setDrawn(true)}
      >
        <ReadyReport onReady={onReady} />
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            position={isPosition(marker) ? { lat: marker.lat, lng: marker.lng } : undefined}
            icon={marker.icon}
            title={marker.title}
            onClick={() => onMarkerClick(marker)}
          />
        ))}
      </Map>
      {!drawn && <div className="maps-view-loading">{loadingText}</div>}
    </div>
  );
}

function isPosition(marker: MapMarker): marker is MapMarker & { lat: number; lng: number } {
  return Number.isFinite(marker.lat) && Number.isFinite(marker.lng);
}

function ReadyReport({ onReady }: { onReady(handle: MapHandle): void }) {
  const map = useMap();
  const reported = useRef<google.maps.Map | null>(null);
  useEffect(() => {
    if (!map || reported.current === map) return;
    reported.current = map;
    onReady({
      panTo: (lat, lng) => map.panTo({ lat, lng }),
      surface: () => map.getDiv(),
    });
  }, [map, onReady]);
  return null;
}
