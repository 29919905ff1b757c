import { assets, decodeImage, kindOfFile } from '../assets';
import { SkeletonData, SkeletonFormatError } from './SkeletonData';
import { TextureAtlas } from './TextureAtlas';

/** A downloaded skeletal animation: the skeleton and its atlas with the atlas image decoded. */
export interface SkeletonBundle {
  url: string;
  data: SkeletonData;
  atlas: TextureAtlas;
}

/** The list of a remote bundle's files, at the bundle's address. */
export const BUNDLE_INDEX = 'index.json';
const MAX_FILES = 16;
/** A plain relative file name: no scheme, no "..", no leading slash, no query. */
const SAFE_FILE = /^(?!.*\.\.)[A-Za-z0-9_][A-Za-z0-9_.-]*(\/[A-Za-z0-9_][A-Za-z0-9_.-]*)*$/;
const rasters = new WeakMap<object, Promise<CanvasImageSource>>();

function isVector(image: { currentSrc?: unknown; src?: unknown }): boolean {
  const src = String(image.currentSrc || image.src || '');
  return /^data:image\/svg\+xml[;,]/i.test(src) || /\.svg([?#]|$)/i.test(src);
}

/**
 * The picture as a bitmap: a vector picture (SVG) is drawn into pixels once, so that a canvas
 * drawing parts of it every frame copies pixels instead of rendering the vectors again each
 * time. A bitmap picture, or one the browser cannot turn into pixels, is given back as it is.
 * One bitmap per picture, however many displays use it.
 */
export function rasterImage(image: HTMLImageElement): Promise<CanvasImageSource> {
  if (!isVector(image) || typeof createImageBitmap !== 'function') return Promise.resolve(image);
  let raster = rasters.get(image);
  if (!raster) {
    raster = createImageBitmap(image).then(
      (bitmap): CanvasImageSource => bitmap,
      (): CanvasImageSource => image,
    );
    rasters.set(image, raster);
  }
  return raster;
}

/**
 * Downloads the skeletal-animation bundle at `url` (an http(s) folder address). The folder holds
 * `index.json` (`{"files": ["name_ske.json", "name_tex.json", "name_tex.png"]}`) and those files:
 * every listed file is loaded, then the skeleton file, the atlas file and the atlas image are
 * picked out; a vector atlas image is turned into a bitmap (`rasterImage`). Rejects when a file fails, one of the three is missing, or the skeleton cannot be
 * read (`SkeletonFormatError`).
 */
export async function loadSkeletonBundle(url: string): Promise<SkeletonBundle> {
  if (!/^https?:\/\//i.test(url)) throw new Error(`refused skeleton bundle address: ${url.slice(0, 60)}`);
  const base = url.replace(/\/+$/, '') + '/';
  const index = await assets.loadRemote<unknown>(base + BUNDLE_INDEX, 'json');
  const listed =
    typeof index === 'object' && index !== null ? (index as { files?: unknown }).files : undefined;
  if (!Array.isArray(listed)) throw new SkeletonFormatError(`${base}${BUNDLE_INDEX}: no file list`);
  const files = listed
    .filter((f): f is string => typeof f === 'string' && SAFE_FILE.test(f))
    .slice(0, MAX_FILES);

  const loaded = await Promise.all(
    files.map(async (file) => {
      const kind = kindOfFile(file);
      if (kind === 'image') return { file, kind, value: (await decodeImage(base + file)) as unknown };
      if (kind === 'json')
        return { file, kind, value: await assets.loadRemote<unknown>(base + file, 'json') };
      return { file, kind, value: null };
    }),
  );

  const skeletonJson = loaded.find((f) => f.kind === 'json' && SkeletonData.looksLike(f.value));
  const atlasJson = loaded.find((f) => f.kind === 'json' && TextureAtlas.looksLike(f.value));
  if (!skeletonJson) throw new SkeletonFormatError(`${base}: the bundle has no skeleton file`);
  if (!atlasJson) throw new SkeletonFormatError(`${base}: the bundle has no texture atlas`);
  const atlas = TextureAtlas.parse(atlasJson.value);
  const images = loaded.filter((f) => f.kind === 'image');
  const image =
    images.find((f) => f.file === atlas.imagePath || f.file.endsWith(`/${atlas.imagePath}`)) ?? images[0];
  if (!image) throw new SkeletonFormatError(`${base}: the bundle has no atlas image`);
  atlas.image = await rasterImage(image.value as HTMLImageElement);
  return { url: base, data: SkeletonData.parse(skeletonJson.value), atlas };
}
