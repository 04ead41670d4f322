/*
 * Shows the restaurants on a map above a panel with the details of the selected one, and lets the
 * user step through them with two arrows. The loader reports whether a map is available, and the
 * inner component then reads the restaurants from the store and passes them to useLocations. The
 * stores, index and selected entry from that hook feed both the markers and the panel, so the two
 * show the same shop. Arrow clicks and map events go back to the same hook, and the panel works
 * without a map.
 */
import { useMemo } from 'react';
import { IonButton } from '../../ui/ionic/shell';
import { Icon } from '../../ui/Icon';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { AppConfig } from '../../config/AppConfig';
import { MapView, MapsLoader, type MapMarker } from '../../platform/maps';
import { useAppSelector } from '../../state/hooks';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { useTranslate, type Translate } from '../../ui/translate';
import markerPicture from '../../assets/markers/marker.svg';
import selectedMarkerPicture from '../../assets/markers/marker-selected.svg';
import { openExternal } from '../../platform/browser';
import {
  coordinate,
  directionsHref,
  emailHref,
  shownText,
  startCentre,
  telephoneHref,
  type StoreEntry,
} from './stores';
import { useLocations } from './useLocations';
import './locations.css';

export default function LocationsScreen() {
  const { __ } = useTranslate();
  return (
    <PageFrame headerTitle="Location" contentClassName="map-page" noPadding>
      <MapsLoader
        apiKey={AppConfig.services.google_maps.google_api_key}
        loadingText={__('Loading...')}
      >
        {(available) => <Locations mapAvailable={available} __={__} />}
      </MapsLoader>
    </PageFrame>
  );
}

function Locations({ mapAvailable, __ }: { mapAvailable: boolean; __: Translate }) {
  const restaurants = useAppSelector((state) => state.restaurants.restaurants);
  const { defaultLat, defaultLng } = AppConfig.services.google_maps;
  const locations = useLocations(restaurants, { lat: defaultLat, lng: defaultLng });
  const { stores, locationId, selected, changeMarker } = locations;

  // Keeps the same array until the stores or the selection change, so other renders do not hand
  // MapView new markers. This helps only while stores keeps its identity between renders.
  const markers = useMemo(() => displayMarkers(stores, locationId), [stores, locationId]);

  // With an empty list the panel is still rendered, with a blank title and no blocks, beneath the
  // loading overlay.
  const panel = (
    <LocationPanel
      entry={selected}
      onPrevious={() => changeMarker('prev')}
      onNext={() => changeMarker('next')}
      __={__}
    />
  );
  // An empty list counts as loading. The map waits for the first entry too, because its starting
  // centre comes from stores[0]; a first shop without a position starts it at 0, 0.
  return (
    <div className="locations-screen">
      <LoadingOverlay additionalLoadingCondition={stores.length === 0}>
        {/* Without a map, its area is the one line that says so. */}
        <div className={mapAvailable ? 'locations-map' : 'locations-map locations-map-off'}>
          {!mapAvailable && (
            <div className="locations-map-unavailable">{__('Map unavailable')}</div>
          )}
          {mapAvailable && stores.length > 0 && (
            <MapView
              center={startCentre(stores[0])}
              zoom={7}
              markers={markers}
              loadingText={__('Loading map...')}
              onReady={locations.onMapReady}
              onMarkerClick={locations.onMarkerClick}
              onBoundsChanged={locations.mapBoundsChanged}
            />
          )}
        </div>
        {/* After the map, not inside it: the panel grows with its content and the page scrolls. */}
        {panel}
      </LoadingOverlay>
    </div>
  );
}

/** One marker per store entry; the selected one has its own picture. */
export function displayMarkers(stores: StoreEntry[], locationId: number): MapMarker[] {
  // The id is the list index, not the record's own id, so it can be compared with locationId. An
  // entry without a position keeps its marker, with NaN coordinates, so that ids and indexes stay
  // in step.
  return stores.map((entry, index) => ({
    id: index,
    lat: coordinate(entry.latitude),
    lng: coordinate(entry.longitude),
    title: String(entry.name ?? ''),
    icon: index === locationId ? selectedMarkerPicture : markerPicture,
  }));
}

/**
 * entry is undefined while there are no restaurants, so each read of it in the panel has to allow
 * for that. The panel holds no state and only reports the two arrows.
 */
interface LocationPanelProps {
  entry: StoreEntry | undefined;
  onPrevious(): void;
  onNext(): void;
  __: Translate;
}

function LocationPanel({ entry, onPrevious, onNext, __ }: LocationPanelProps) {
  // Only a missing list hides the block; an empty array is truthy and still shows its heading,
  // without rows.
  const openingTimes = entry?.json_opening_times;
  // Each row holds a heading, the text or undefined, and optionally the function that makes a link
  // from the text; the address has none and stays plain. The headings also serve as React keys, so
  // they must be unique.
  const blocks: [string, string | undefined, ((text: string) => string | undefined)?][] = [
    ['Address', shownText(entry?.address)],
    ['Telephone Number', shownText(entry?.telephone), telephoneHref],
    ['Email Address', shownText(entry?.email), emailHref],
  ];
  // Undefined when the place cannot be used, for example "0,0" or a latitude above 90, and the
  // link is then left out.
  const directions = directionsHref(entry);
  return (
    <section className="location-panel" aria-label={__('Location details')}>
      <div className="location-panel-title">
        <IonButton fill="clear" aria-label={__('Previous location')} onClick={onPrevious}>
          <Icon slot="icon-only" icon={chevronBackOutline} aria-hidden="true" />
        </IonButton>
        <h2>{shownText(entry?.name) ?? ''}</h2>
        <IonButton fill="clear" aria-label={__('Next location')} onClick={onNext}>
          <Icon slot="icon-only" icon={chevronForwardOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="location-panel-blocks">
        {openingTimes && (
          <div className="location-block">
            <h3>{__('Opening Times')}</h3>
            <div className="opening-times">
              {openingTimes.map((time, index) => (
                <div className="opening-time" key={index}>
                  <span className="opening-day">{__(time.day)}:</span>
                  <span>
                    {time.open_time} - {time.close_time}
                  </span>
                </div>
              ))}
            </div>
          </div>
        )}
        {blocks.map(([heading, text, linkOf]) => {
          // shownText has already turned blank values into undefined, so this one test keeps a
          // heading from standing over nothing.
          if (text === undefined) return null;
          // A text that the link function rejects, such as "ask at the bar" for a telephone, gives
          // undefined and is shown unlinked. "+44 20 7946 0000" is shown as written but links to
          // tel:+442079460000.
          const href = linkOf?.(text);
          return (
            <div className="location-block" key={heading}>
              <h3>{__(heading)}</h3>
              <p>{href ? <a href={href}>{text}</a> : text}</p>
            </div>
          );
        })}
        {directions && (
          <p className="location-directions">
            <a
              href={directions}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(event) => {
                // The phone's browser or maps app, not the app's own web view.
                event.preventDefault();
                // Without preventDefault the anchor's own _blank navigation would run as well. The
                // void discards the result, so nothing here waits for it.
                void openExternal(directions);
              }}
            >
              {__('Directions')}
            </a>
          </p>
        )}
      </div>
    </section>
  );
}
