import jsQR from 'jsqr';

/** Draws a code the way a camera would see it and reads it back. */
export async function decodeQr(svg: SVGSVGElement): Promise<string | undefined> {
  const size = 400;
  const markup = new XMLSerializer().serializeToString(svg);
  const picture = new Image(size, size);
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d')!;
  context.drawImage(picture, 0, 0, size, size);
  const pixels = context.getImageData(0, 0, size, size);
  return jsQR(pixels.data, size, size, { inversionAttempts: 'dontInvert' })?.data;
}
