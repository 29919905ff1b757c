import { assets } from './assets';

const OUTSIDE_IMAGE = /^(https?:\/\/|data:image\/[a-z0-9.+-]+[;,])/i;

/**
 * Decodes a picture from an http(s) address or a `data:image/...` text; other addresses are
 * refused. Outside addresses go through the asset system, so they load once.
 */
export function decodeImage(src: string): Promise<HTMLImageElement> {
  if (!OUTSIDE_IMAGE.test(src))
    return Promise.reject(new Error(`refused image address: ${src.slice(0, 60)}`));
  if (/^https?:/i.test(src)) return assets.loadRemote<HTMLImageElement>(src, 'image');
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image data could not be decoded'));
    img.src = src;
  });
}
