// The page loads no outside script here (the page reports each refused load), so the widget script fails as
// it does on a network without the chat service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/log';
import { pageGlobals, platform } from '../engine';
import { gameConfig } from '../framework/config';
import { LiveChatService, SETTINGS_GLOBAL } from './LiveChatService';

const SCRIPT = 'https://chat.example.test/widget/script.js';

describe('LiveChatService without its widget script', () => {
  beforeEach(() => {
    gameConfig.apply({ settings: { liveChatLicense: '12345678', liveChatScriptUrl: SCRIPT } });
    platform.override({ kind: 'web-mobile' });
    LiveChatService.reset();
    vi.spyOn(Logger, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    LiveChatService.shared.destroy();
    pageGlobals.remove(SETTINGS_GLOBAL);
    platform.resetOverrides();
    gameConfig.reset();
  });

  it('says it failed, and starts over with a new script after destroy', () => {
    const chat = LiveChatService.shared;
    chat.initialize(42);
    expect([chat.isInitialized, chat.failed]).toEqual([true, true]);
    expect(Logger.error).toHaveBeenCalledWith('LiveChatService |', 'the widget script did not load:', SCRIPT);
    chat.destroy();
    expect([chat.failed, document.querySelectorAll('script').length]).toEqual([false, 0]);
    chat.initialize(42);
    expect(document.querySelectorAll('script').length).toBe(1);
  });
});
