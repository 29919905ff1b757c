import { nativeBridge } from '../native';

/** The build the scripts run in. */
export type PlatformKind = 'native-android' | 'native-other' | 'web-mobile' | 'web-desktop' | 'editor-preview';
export type PlatformOS = 'android' | 'ios' | 'other';

/** Values tests (or a debug page) force instead of detecting them. */
export interface PlatformOverrides {
  kind?: PlatformKind;
  os?: PlatformOS;
  mobile?: boolean;
  editorPreview?: boolean;
  userAgent?: string;
  maxTouchPoints?: number;
}

/** Query parameter and global that mark the editor's preview page. */
export const EDITOR_PREVIEW_QUERY = { name: 'preview', value: 'editor' } as const;
export const EDITOR_PREVIEW_GLOBAL = 'vexoEditorPreview';

interface UserAgentData {
  mobile?: boolean;
  platform?: string;
}

let overrides: PlatformOverrides = {};

function userAgent(): string {
  if (overrides.userAgent !== undefined) return overrides.userAgent;
  return typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
}

function userAgentData(): UserAgentData | undefined {
  if (overrides.userAgent !== undefined || typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
}

function maxTouchPoints(): number {
  if (overrides.maxTouchPoints !== undefined) return overrides.maxTouchPoints;
  return typeof navigator === 'undefined' ? 0 : (navigator.maxTouchPoints ?? 0);
}

/** iPadOS presents itself as a desktop Mac; only touch support tells them apart. */
function isIPadAsMac(ua: string): boolean {
  return /Macintosh/.test(ua) && maxTouchPoints() > 1;
}

function detectOS(): PlatformOS {
  const hinted = userAgentData()?.platform?.toLowerCase();
  if (hinted === 'android') return 'android';
  if (hinted === 'ios') return 'ios';
  const ua = userAgent();
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/.test(ua) || isIPadAsMac(ua)) return 'ios';
  return 'other';
}

function detectMobile(): boolean {
  if (userAgentData()?.mobile === true) return true;
  const ua = userAgent();
  return /Android|iPhone|iPad|iPod|Mobile|IEMobile|Opera Mini/i.test(ua) || isIPadAsMac(ua);
}

function detectEditorPreview(): boolean {
  if (typeof window === 'undefined') return false;
  if ((window as unknown as Record<string, unknown>)[EDITOR_PREVIEW_GLOBAL] === true) return true;
  try {
    return new URLSearchParams(window.location.search).get(EDITOR_PREVIEW_QUERY.name) === EDITOR_PREVIEW_QUERY.value;
  } catch {
    return false;
  }
}

/**
 * Where the app runs. The native shell is recognised by its injected host object
 * (`window.nativeHost`, see the native bridge); the editor's preview page by the query
 * `?preview=editor` or the global `window.vexoEditorPreview = true`; a web page is mobile when
 * its user agent (or user-agent hints) says so, an iPad in desktop mode by its touch points.
 */
export const platform = {
  kind(): PlatformKind {
    if (overrides.kind) return overrides.kind;
    if (platform.isEditorPreview()) return 'editor-preview';
    const host = nativeBridge.host();
    if (host) return host.platform === 'android' ? 'native-android' : 'native-other';
    return (overrides.mobile ?? detectMobile()) ? 'web-mobile' : 'web-desktop';
  },

  os(): PlatformOS {
    if (overrides.os) return overrides.os;
    const kind = platform.kind();
    if (kind === 'native-android') return 'android';
    if (kind === 'native-other') {
      const name = nativeBridge.host()?.platform?.toLowerCase();
      return name === 'ios' ? 'ios' : name === 'android' ? 'android' : 'other';
    }
    return detectOS();
  },

  isNative(): boolean {
    const kind = platform.kind();
    return kind === 'native-android' || kind === 'native-other';
  },

  /** A web page in a mobile or desktop browser (not the editor's preview page). */
  isBrowser(): boolean {
    const kind = platform.kind();
    return kind === 'web-mobile' || kind === 'web-desktop';
  },

  isMobile(): boolean {
    if (overrides.mobile !== undefined) return overrides.mobile;
    switch (platform.kind()) {
      case 'web-mobile':
        return true;
      case 'web-desktop':
        return false;
      case 'native-android':
        return true;
      case 'native-other':
        return platform.os() !== 'other';
      default:
        return detectMobile();
    }
  },

  isEditorPreview(): boolean {
    if (overrides.kind) return overrides.kind === 'editor-preview';
    return overrides.editorPreview ?? detectEditorPreview();
  },

  /**
   * The engine's own name for the platform, for cases no finer name covers:
   * "EDITOR_PAGE", the native shell's OS in capitals ("ANDROID", "IOS", "WINDOWS", ...),
   * "MOBILE_BROWSER" or "DESKTOP_BROWSER".
   */
  engineName(): string {
    switch (platform.kind()) {
      case 'editor-preview':
        return 'EDITOR_PAGE';
      case 'native-android':
        return 'ANDROID';
      case 'native-other':
        return (nativeBridge.host()?.platform || 'native').toUpperCase();
      case 'web-mobile':
        return 'MOBILE_BROWSER';
      default:
        return 'DESKTOP_BROWSER';
    }
  },

  /** Forces some answers (merged with earlier ones). */
  override(values: PlatformOverrides): void {
    overrides = { ...overrides, ...values };
  },

  /** Back to detecting everything. */
  resetOverrides(): void {
    overrides = {};
  },
};
