export {
  platform,
  EDITOR_PREVIEW_QUERY,
  EDITOR_PREVIEW_GLOBAL,
  type PlatformKind,
  type PlatformOS,
  type PlatformOverrides,
} from './platform';
export { storage } from './storage';
export { page, clipboard, fullscreen } from './page';
export { openURL, reserveWindow, type ReservedWindow, type WindowOutcome } from './openURL';
export { appEvents } from './appEvents';
export { randomUUID, randomBytes } from './random';
export { pageButton, type PageButtonOptions } from './pageButton';
export { secureStore, WebCryptoSealer, indexedDbKeyStore, type SealedText, type SecretBackend, type CryptoKeyStore } from './secureStore';
export { createCanvas, saveImage } from './picture';
export { shareLink, type ShareContent, type ShareOutcome } from './share';
export { trustedMarkup, trustedScriptUrl, MARKUP_POLICY_NAME } from './trustedTypes';
export { addPageScript, pageGlobals, type PageScript, type PageScriptOptions } from './pageScript';
export { backGuard } from './backGuard';
