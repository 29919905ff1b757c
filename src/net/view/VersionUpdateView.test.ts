/*
 * Opens the update notice from its real template with a made-up channel record and checks what the
 * player sees. openNotice() replaces the channel request, puts the view on a stage and waits until
 * the record is shown; the hook after each test destroys the stage and then checks the view for
 * leaks.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Node } from '../../engine';
import { createStage, expectNoLeaks, flush, instantiateTemplate, selectLanguage, useBundle, type TestStage } from '../../../test';
import { ConfigManager, type ChannelRecord } from '../ConfigManager';
import './VersionUpdateView';

let stage: TestStage | null = null;
let view: Node | null = null;
afterEach(() => {
  stage?.destroy();
  if (view) expectNoLeaks(view);
  stage = view = null;
  ConfigManager.reset();
});
beforeAll(async () => {
  await useBundle(['gui/login', 'gui/common', 'game/dialog', 'language']);
  await selectLanguage('pk');
});

async function openNotice(record: Partial<ChannelRecord>) {
  const manager = ConfigManager.getInstance();
  vi.spyOn(manager, 'getChannelInfo').mockImplementation(async () => {
    manager.channelInfo = record as ChannelRecord;
    return true;
  });
  stage = createStage();
  view = instantiateTemplate('gui/login/version_update_view');
  stage.root.add(view);
  stage.advance(0.1);
  // load() goes on only after its awaited request, so the labels are still unfilled before this.
  await flush();
  return view;
}

describe('VersionUpdateView', () => {
  it.each([
    { isForce: 1, closable: false },
    { isForce: 0, closable: true },
  ])('isForce $isForce: close button shown $closable', async ({ isForce, closable }) => {
    const notice = await openNotice({ versionInfo: { lastVersion: '1.1.0', msg: 'Fixes', isForce }, apkUrl: 'https://res.test/app.apk' });
    expect(notice.find('panel/closeButton')!.visible).toBe(closable);
    expect(notice.find('panel/version')!.element.textContent).toBe('ver 1.1.0');
    expect(notice.find('panel/message/text')!.element.textContent).toBe('Fixes');
  });
});
