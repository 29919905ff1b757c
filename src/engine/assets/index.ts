export { assets } from './assets';
export { Bundle, type ProgressHandler } from './Bundle';
export { FetchLoader, Limiter, type Loader } from './loaders';
export { kindOfFile, stripExtension, EXTENSIONS, type AssetKind, type AssetManifest, type ManifestEntry } from './manifest';
export { decodeImage } from './decodeImage';
