import { registerDebugHook } from '../core/debugHooks';
import { getChannel, getMerId, isEditor } from '../core/env';
import { EventSystem, LiveChatEvent } from '../core/events';
import { getCountryCode } from '../core/i18n';
import { Logger } from '../core/log';
import { addPageScript, nativeBridge, pageGlobals, platform, type PageScript } from '../engine';
import { gameConfig } from '../framework/config';

/** The page global the chat widget reads its settings from. */
export const SETTINGS_GLOBAL = '__lc';
/** The page global of the chat widget's API. */
export const WIDGET_GLOBAL = 'LiveChatWidget';
/** The native class of the chat SDK in the Android shell. */
export const NATIVE_CLASS = 'LiveChatService';
export const INTEGRATION_NAME = 'manual_channels';
/** The version of the API form the stand-by object speaks. */
export const WIDGET_API_VERSION = '2.0';
/** A widget message at most this old (ms) counts as new. */
export const NEW_MESSAGE_MS = 3000;

const TAG = 'LiveChatService |';
const LICENSE = /^\d{8}$/;
const INTEGRITY = /^(sha256|sha384|sha512)-[A-Za-z0-9+/]+={0,2}$/;

type Handler = (...args: unknown[]) => unknown;
/** One call of the widget API: its method and its arguments, as the widget's handler takes them. */
export type WidgetCall = [method: string, args: unknown[]];

/** The widget API: the vendor's, or until it has loaded, the stand-by object below. */
export interface ChatWidget {
  on(name: string, callback: Handler): unknown;
  once(name: string, callback: Handler): unknown;
  off(name: string, callback: Handler): unknown;
  get(name: string): unknown;
  call(name: string, data?: unknown): unknown;
  init(): unknown;
  /** The stand-by object's queue, which the vendor's script plays once it has loaded. */
  _q?: WidgetCall[];
  /** The vendor's handler of every call, set by its script. */
  _h?: ((method: string, args: unknown[]) => unknown) | null;
  _v?: string;
}

/** The browser connector's settings. */
export interface LiveChatConfig {
  /** The chat account number, eight digits (setting `liveChatLicense`). */
  license: string;
  integrationName: string;
  /** The app's channel; "" when there is none. */
  productName: string;
  /** The widget script (setting `liveChatScriptUrl`). */
  scriptUrl: string;
  /** The digest the script must have (setting `liveChatScriptIntegrity`); "" runs whatever the address serves. */
  integrity: string;
}

/** A widget event of the "new_event" kind, as far as the connector reads it. */
interface WidgetEvent {
  type?: unknown;
  timestamp?: unknown;
}

function setting(name: string): string {
  const value = gameConfig.current.settings[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function isHttpAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The stand-by widget of the documented form: `on`, `once`, `off` and `call` wait in `_q` until
 * the vendor's script sets `_h` and plays them in order; `get` refuses before that; `init` adds
 * the widget script (again).
 */
export function standByWidget(init: () => void): ChatWidget {
  const widget: ChatWidget = {
    _q: [],
    _h: null,
    _v: WIDGET_API_VERSION,
    on: (...args: unknown[]) => pass(['on', args]),
    once: (...args: unknown[]) => pass(['once', args]),
    off: (...args: unknown[]) => pass(['off', args]),
    get: (...args: unknown[]) => {
      if (!widget._h) throw new Error('the chat widget has not loaded: no getters yet');
      return pass(['get', args]);
    },
    call: (...args: unknown[]) => pass(['call', args]),
    init: () => init(),
  };
  function pass(call: WidgetCall): unknown {
    if (widget._h) return widget._h(...call);
    widget._q!.push(call);
    return undefined;
  }
  return widget;
}

/**
 * The connector to the chat service: its widget in the browser build, its SDK in the Android
 * shell. It starts when a view opens live chat; every failure is only logged.
 */
export class LiveChatService {
  private static instance: LiveChatService | null = null;

  /** The one connector, made on first use. */
  static get shared(): LiveChatService {
    return (LiveChatService.instance ??= new LiveChatService());
  }

  /** Forgets the connector (tests); call `destroy` first where a page holds its widget. */
  static reset(): void {
    LiveChatService.instance = null;
  }

  /** The clock new messages are judged by. */
  now: () => number = () => Date.now();

  private initialized = false;
  private script: PageScript | null = null;
  /** Counts the scripts added, so a load that ends after a destroy starts nothing. */
  private generation = 0;
  private standBy: ChatWidget | null = null;
  private visitor = '';
  private open = false;
  private scriptFailed = false;
  private readonly onNewEvent = (event: unknown) => this.newEvent(event);
  private readonly onVisibility = (change: unknown) => {
    this.open = !!change && typeof change === 'object' && (change as { visibility?: unknown }).visibility === 'maximized';
  };

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The player the connector was started for ("" before). */
  get userId(): string {
    return this.visitor;
  }

  /** Whether the widget script could not be loaded (browser build); `destroy` and start again to retry. */
  get failed(): boolean {
    return this.initialized && this.scriptFailed;
  }

  /** Whether the chat window is open, as the widget last said (browser build). */
  get isChatOpen(): boolean {
    return this.initialized && this.open;
  }

  /**
   * The browser connector's settings; null when the licence or the script address is missing or
   * malformed, or a digest is set that is not one.
   */
  config(): LiveChatConfig | null {
    const license = setting('liveChatLicense');
    const scriptUrl = setting('liveChatScriptUrl');
    const integrity = setting('liveChatScriptIntegrity');
    if (!LICENSE.test(license) || !isHttpAddress(scriptUrl)) return null;
    if (integrity !== '' && !INTEGRITY.test(integrity)) return null;
    return { license, integrationName: INTEGRATION_NAME, productName: getChannel(), scriptUrl, integrity };
  }

  /** Whether live chat can start on this build: the Android SDK with a licence, or the widget with its settings. */
  isAvailable(): boolean {
    if (isEditor()) return false;
    if (platform.kind() === 'native-android') return LICENSE.test(setting('liveChatLicense'));
    return platform.isBrowser() && this.config() !== null;
  }

  /** Starts the connector for a player. */
  initialize(userId: string | number): void {
    if (isEditor()) return;
    if (this.initialized) {
      Logger.warn(TAG, 'already initialized');
      return;
    }
    const id = String(userId);
    if (platform.kind() === 'native-android') {
      const license = setting('liveChatLicense');
      try {
        nativeBridge.callStaticMethod(NATIVE_CLASS, 'init', license, JSON.stringify({ locale: getCountryCode(), userId: id }));
        this.initialized = true;
        this.visitor = id;
      } catch (e) {
        Logger.error(TAG, 'native init failed:', e);
      }
      return;
    }
    if (!platform.isBrowser()) return;
    const config = this.config();
    if (!config) {
      Logger.error(TAG, 'no chat licence or widget address (liveChatLicense, liveChatScriptUrl) is set, or its digest is malformed');
      return;
    }
    const settings = (pageGlobals.get(SETTINGS_GLOBAL) ?? {}) as Record<string, unknown>;
    settings.license = config.license;
    settings.integration_name = config.integrationName;
    settings.product_name = config.productName;
    settings.chat_button = { enable: false };
    pageGlobals.set(SETTINGS_GLOBAL, settings);
    if (!pageGlobals.get(WIDGET_GLOBAL)) {
      this.standBy = standByWidget(() => this.addScript());
      pageGlobals.set(WIDGET_GLOBAL, this.standBy);
    }
    this.initialized = true;
    this.visitor = id;
    this.open = false;
    this.addScript();
  }

  /** Opens the chat window. */
  openChat(): void {
    this.show('maximize', 'open');
  }

  /** Closes the chat window; the conversation goes on. */
  closeChat(): void {
    this.show('minimize', 'close');
  }

  /** Hands visitor fields to the chat, with the player's language, channel and merchant. */
  setSessionVariables(fields: Record<string, string>): void {
    const widget = this.browserWidget('setSessionVariables');
    if (!widget) return;
    try {
      widget.call('set_session_variables', { ...fields, Locale: getCountryCode(), Channel: getChannel(), MerId: getMerId() });
    } catch (e) {
      Logger.error(TAG, 'set_session_variables failed:', e);
    }
  }

  /** The chat's visitor ID, once the widget has loaded; "" otherwise (and on Android). */
  getAuthorId(): string {
    const widget = this.browserWidget('getAuthorId', true);
    if (!widget || !this.vendorLoaded()) return '';
    try {
      const data = widget.get('customer_data') as { id?: unknown } | null | undefined;
      return typeof data?.id === 'string' ? data.id : '';
    } catch (e) {
      Logger.warn(TAG, 'customer_data failed:', e);
      return '';
    }
  }

  /** Subscribes to a widget event. */
  on(name: string, callback: Handler): void {
    const widget = this.browserWidget('on');
    if (!widget) return;
    try {
      widget.on(name, callback);
    } catch (e) {
      Logger.error(TAG, `subscribing to ${name} failed:`, e);
    }
  }

  /** Takes the widget off the page; later calls are refused until the next `initialize`. */
  destroy(): void {
    if (isEditor() || !platform.isBrowser()) return;
    if (this.initialized && this.vendorLoaded()) {
      try {
        // The vendor's own teardown takes its window off the page.
        this.widget()?.call('destroy');
      } catch (e) {
        Logger.warn(TAG, 'destroy failed:', e);
      }
    }
    this.script?.remove();
    this.script = null;
    this.generation++;
    this.scriptFailed = false;
    this.standBy = null;
    pageGlobals.remove(WIDGET_GLOBAL);
    this.initialized = false;
    this.visitor = '';
    this.open = false;
  }

  private widget(): ChatWidget | null {
    const widget = pageGlobals.get(WIDGET_GLOBAL);
    return widget && typeof widget === 'object' ? (widget as ChatWidget) : null;
  }

  /** True once the vendor's script has taken the widget over. */
  private vendorLoaded(): boolean {
    const widget = this.widget();
    if (!widget) return false;
    return widget !== this.standBy || typeof widget._h === 'function';
  }

  /** The widget for a browser-build call; null (after a log line unless `quiet`) when there is none to call. */
  private browserWidget(what: string, quiet = false): ChatWidget | null {
    if (isEditor() || !platform.isBrowser()) return null;
    if (!this.initialized) {
      if (!quiet) Logger.warn(TAG, `${what} before initialize is refused`);
      return null;
    }
    const widget = this.widget();
    if (!widget) Logger.error(TAG, `${what}: the widget is gone`);
    return widget;
  }

  private show(action: 'maximize' | 'minimize', nativeMethod: 'open' | 'close'): void {
    if (isEditor()) return;
    if (!this.initialized) {
      Logger.warn(TAG, `${action} before initialize is refused`);
      return;
    }
    try {
      if (platform.kind() === 'native-android') nativeBridge.callStaticMethod(NATIVE_CLASS, nativeMethod);
      else if (platform.isBrowser()) this.widget()?.call(action);
    } catch (e) {
      Logger.error(TAG, `${action} failed:`, e);
    }
  }

  /** Adds the widget script unless it is in the page already. */
  private addScript(): void {
    const config = this.config();
    if (!config || this.script?.attached) return;
    const generation = ++this.generation;
    const script = addPageScript(config.scriptUrl, {
      integrity: config.integrity || undefined,
      onLoad: () => {
        if (generation !== this.generation || !this.initialized) return;
        const settings = pageGlobals.get(SETTINGS_GLOBAL) as { asyncInit?: unknown } | undefined;
        if (settings?.asyncInit) return;
        this.on('new_event', this.onNewEvent);
        this.on('visibility_changed', this.onVisibility);
        // Calls queued before the script ran may have moved the window already.
        if (this.vendorLoaded()) {
          try {
            this.onVisibility(this.widget()?.get('state'));
          } catch (e) {
            Logger.warn(TAG, 'state failed:', e);
          }
        }
      },
      onError: () => {
        if (generation !== this.generation) return;
        this.scriptFailed = true;
        Logger.error(TAG, 'the widget script did not load:', config.scriptUrl);
      },
    });
    if (!script) Logger.error(TAG, 'the widget script address was refused:', config.scriptUrl);
    this.script = script;
  }

  private newEvent(event: unknown): void {
    if (!this.initialized || !event || typeof event !== 'object') return;
    const { type, timestamp } = event as WidgetEvent;
    if (type !== 'message' || typeof timestamp !== 'number') return;
    if (this.now() - timestamp < NEW_MESSAGE_MS) EventSystem.emit(LiveChatEvent.ReceiveNewMessage);
  }
}

registerDebugHook('LiveChatService', LiveChatService);
