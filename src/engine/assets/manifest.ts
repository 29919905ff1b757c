/** One bundle file as the build step saw it. */
export interface ManifestEntry {
  size: number;
  hash: string;
}

/** Every bundle file, keyed by "bundle-name/path/in/bundle.ext". */
export interface AssetManifest {
  files: Record<string, ManifestEntry>;
}

/** What a loaded asset turns into. */
export type AssetKind = 'text' | 'json' | 'image' | 'audio' | 'binary';

/** File extensions tried, in order, for a path given without one. */
export const EXTENSIONS: Record<AssetKind, string[]> = {
  text: ['html', 'txt', 'css', 'svg'],
  json: ['json'],
  image: ['png', 'webp', 'jpg', 'jpeg', 'svg'],
  audio: ['mp3', 'ogg', 'm4a'],
  binary: ['bin', 'png', 'json', 'mp3', 'ogg'],
};

const KIND_OF_EXTENSION: Record<string, AssetKind> = {
  html: 'text',
  txt: 'text',
  css: 'text',
  json: 'json',
  png: 'image',
  webp: 'image',
  jpg: 'image',
  jpeg: 'image',
  svg: 'image',
  mp3: 'audio',
  ogg: 'audio',
  m4a: 'audio',
};

export function kindOfFile(file: string): AssetKind {
  const ext = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  return KIND_OF_EXTENSION[ext] ?? 'binary';
}

export function stripExtension(file: string): string {
  const slash = file.lastIndexOf('/');
  const dot = file.lastIndexOf('.');
  return dot > slash ? file.slice(0, dot) : file;
}
