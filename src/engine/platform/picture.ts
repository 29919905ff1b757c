/**
 * Pictures made by the app: a drawing surface, and handing a finished picture to the player as
 * a downloaded file.
 *
 * ```ts
 * const canvas = createCanvas(800, 500);
 * canvas?.getContext('2d')?.fillRect(0, 0, 800, 500);
 * if (canvas) saveImage(canvas.toDataURL('image/png'), 'card.png');
 * ```
 */

/** A blank canvas of the given pixel size, not in the page; null where there is no page. */
export function createCanvas(width: number, height: number): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return canvas;
}

const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Starts the download of a picture, given as a Blob or a `data:image/...` address, under
 * `fileName`. Returns whether the download was started; any other address is refused.
 */
export function saveImage(data: Blob | string, fileName: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  let href: string;
  let objectUrl = '';
  if (typeof data === 'string') {
    if (!/^data:image\/[a-z0-9.+-]+[;,]/i.test(data)) {
      console.warn('saveImage | refused, not an image data address');
      return false;
    }
    href = data;
  } else {
    if (typeof URL.createObjectURL !== 'function') return false;
    objectUrl = URL.createObjectURL(data);
    href = objectUrl;
  }
  try {
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName.replace(/[\\/:*?"<>|]+/g, '_') || 'image.png';
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } catch (error) {
    console.warn('saveImage | failed', error);
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    return false;
  }
  // The browser reads the object address after the click returns; free it once it surely has.
  if (objectUrl) setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_LIFETIME_MS);
  return true;
}
