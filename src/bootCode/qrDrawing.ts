import { readWebEntry } from '../platform/webStorage';
import { QR_DRAWING_KEY } from '../state/localStoreKeys';
import { qrPath, type QrDrawing } from './qrCode';

// Encoding the code is most of what the code before the app spends before its first frame on a
// slow phone (it tries every mask). The app keeps the drawing of the customer's code beside the
// profile, so that the next cold open draws it from the store.

// A width a QR code with its quiet zone can have, and dark modules drawn as qrPath draws them.
const MIN_SIZE = 21 + 8;
const MAX_SIZE = 177 + 8;
const PATH = /^(?:M\d{1,3} \d{1,3}h\d{1,3}v1h-\d{1,3}z)+$/;

/** The stored drawing when it is one of `code`; anything else stored counts as none. */
export function storedDrawing(code: string, stored: string | undefined): QrDrawing | undefined {
  if (stored === undefined) return undefined;
  let entry: unknown;
  try {
    entry = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (entry === null || typeof entry !== 'object') return undefined;
  const { code: drawn, size, path } = entry as Record<string, unknown>;
  if (drawn !== code || typeof path !== 'string' || !PATH.test(path)) return undefined;
  if (!Number.isInteger(size) || (size as number) < MIN_SIZE || (size as number) > MAX_SIZE)
    return undefined;
  return { size: size as number, path };
}

/** How a drawing of `code` is kept. */
export function drawingEntry(code: string, drawing: QrDrawing): string {
  return JSON.stringify({ code, size: drawing.size, path: drawing.path });
}

/**
 * `code` drawn: from the store when the app kept its drawing there, else encoded now. `fresh`
 * tells whether it was encoded, and so is worth keeping.
 */
export function drawingOf(
  code: string,
  stored: string | undefined = readWebEntry(QR_DRAWING_KEY),
): { drawing: QrDrawing; fresh: boolean } {
  const kept = storedDrawing(code, stored);
  return kept ? { drawing: kept, fresh: false } : { drawing: qrPath(code), fresh: true };
}
