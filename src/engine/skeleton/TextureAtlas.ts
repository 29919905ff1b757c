import { SkeletonFormatError } from './SkeletonData';

/** One picture inside the atlas image, in image pixels. */
export interface AtlasRegion {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Where the trimmed picture sits inside its untrimmed frame (0 or negative, as written). */
  frameX: number;
  frameY: number;
  /** The untrimmed size. */
  frameWidth: number;
  frameHeight: number;
}

type Json = Record<string, unknown>;

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * A texture atlas file (`SubTexture` regions with name, x, y, width, height and the optional
 * trim frame) with its image. Region sizes are divided by the atlas `scale` when drawn.
 */
export class TextureAtlas {
  /** The decoded atlas image; null until it is set. */
  image: CanvasImageSource | null = null;

  private constructor(
    readonly name: string,
    /** The image file named by the atlas, relative to it. */
    readonly imagePath: string,
    readonly scale: number,
    private readonly regions: Map<string, AtlasRegion>,
  ) {}

  /** Reads a parsed atlas file; throws `SkeletonFormatError` when it is not one. */
  static parse(json: unknown, image: CanvasImageSource | null = null): TextureAtlas {
    if (!TextureAtlas.looksLike(json))
      throw new SkeletonFormatError('not a texture atlas: no SubTexture list');
    const raw = json as Json;
    const regions = new Map<string, AtlasRegion>();
    for (const r of raw.SubTexture as unknown[]) {
      if (typeof r !== 'object' || r === null) continue;
      const s = r as Json;
      const name = typeof s.name === 'string' ? s.name : '';
      const width = num(s.width, 0);
      const height = num(s.height, 0);
      if (!name || width <= 0 || height <= 0) continue;
      regions.set(name, {
        name,
        x: num(s.x, 0),
        y: num(s.y, 0),
        width,
        height,
        frameX: num(s.frameX, 0),
        frameY: num(s.frameY, 0),
        frameWidth: num(s.frameWidth, width),
        frameHeight: num(s.frameHeight, height),
      });
    }
    const scale = num(raw.scale, 1) > 0 ? num(raw.scale, 1) : 1;
    const atlas = new TextureAtlas(
      typeof raw.name === 'string' ? raw.name : '',
      typeof raw.imagePath === 'string' ? raw.imagePath : '',
      scale,
      regions,
    );
    atlas.image = image;
    return atlas;
  }

  /** Whether a parsed JSON file looks like an atlas (rather than a skeleton). */
  static looksLike(json: unknown): boolean {
    return typeof json === 'object' && json !== null && Array.isArray((json as Json).SubTexture);
  }

  region(name: string): AtlasRegion | null {
    return this.regions.get(name) ?? null;
  }

  get regionNames(): string[] {
    return [...this.regions.keys()];
  }
}
