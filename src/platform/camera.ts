import { Capacitor } from '@capacitor/core';

/** A photo as the camera hands it over: the picture as a data URL and its format ("jpeg", "png"). */
export interface CapturedPhoto {
  dataUrl: string;
  format: string;
}

/** Where the customer chose to take the photo from. */
export type PhotoChoice = 'camera' | 'photos';

export type PhotoSource = (choice: PhotoChoice) => Promise<CapturedPhoto | undefined>;

let webElementsReady: Promise<void> | undefined;

// The web camera and its camera-or-library prompt are custom elements of pwa-elements;
// they are loaded only when the first photo is asked for.
function loadWebElements(): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  webElementsReady ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((e: unknown) => {
      webElementsReady = undefined;
      throw e;
    });
  return webElementsReady;
}

/** The phone's camera and photo library (the web camera in a browser). */
export async function phoneCamera(choice: PhotoChoice): Promise<CapturedPhoto | undefined> {
  if (choice === 'camera') await loadWebElements();
  // The plugin comes with the first photo: no screen of the start takes one.
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const photo = await Camera.getPhoto({
    quality: 100,
    allowEditing: false,
    resultType: CameraResultType.DataUrl,
    // The app asks camera or library itself (with a way to cancel, which the web prompt lacks).
    source: choice === 'camera' ? CameraSource.Camera : CameraSource.Photos,
  });
  if (typeof photo.dataUrl !== 'string' || !photo.dataUrl.startsWith('data:')) return undefined;
  return { dataUrl: photo.dataUrl, format: String(photo.format || 'jpeg').toLowerCase() };
}

/**
 * Takes one photo from `source` with the camera or from the photo library, as the customer chose.
 * Resolves to undefined when the customer cancels or the camera fails; never rejects.
 */
export async function takePhoto(
  source: PhotoSource,
  choice: PhotoChoice,
): Promise<CapturedPhoto | undefined> {
  try {
    return await source(choice);
  } catch (e) {
    // Cancelling the prompt arrives here too ("User cancelled photos app").
    console.log('No photo taken:', e instanceof Error ? e.message : String(e));
    return undefined;
  }
}
