import { qrPath } from './qrCode';
import { codeImage, FRAME_ID } from './quickCode';
import { whenDrawingAsked } from './signal';

// Encoding a code is the boot code's heaviest work (it tries every mask) and the encoder most of its
// bytes, so it comes in the page's later script: the first one draws the drawing the app kept and
// leaves any other code's frame empty for this.

/**
 * Draws each code the boot panel shows without a drawing, encoded now; asked before or after.
 * Gives back the way to stop.
 */
export function startCodeDrawing(): () => void {
  return whenDrawingAsked((code) => {
    const frame = document.getElementById(FRAME_ID);
    if (frame && !frame.querySelector('svg')) frame.append(codeImage(qrPath(code)));
  });
}
