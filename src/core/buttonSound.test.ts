import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button, fullscreen, Node, platform } from '../engine';
import { audioService } from '../framework/audio';
import { BUTTON_SOUND, installButtonSound, uninstallButtonSound } from './buttonSound';

let stage: Node;
let order: string[];

beforeEach(() => {
  stage = new Node('stage');
  stage.makeSceneRoot();
  order = [];
  platform.override({ kind: 'web-mobile', os: 'android' });
  vi.spyOn(audioService, 'playEffect').mockImplementation((path) => void order.push(`sound ${path}`));
  vi.spyOn(fullscreen, 'supported').mockReturnValue(true);
  vi.spyOn(fullscreen, 'isActive').mockReturnValue(false);
  vi.spyOn(fullscreen, 'request').mockImplementation(async () => {
    order.push('full screen');
    return true;
  });
  installButtonSound();
});

afterEach(() => {
  uninstallButtonSound();
  platform.resetOverrides();
  stage.destroy();
});

describe('installButtonSound', () => {
  it('plays the sound before the button’s handling and asks for full screen after it, which may open a tab in the tap', async () => {
    const button = stage.add(new Node('button')).addComponent(Button);
    button.onClick(() => void order.push('handler'));
    button.node.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await Promise.resolve();
    expect(order).toEqual([`sound ${BUTTON_SOUND}`, 'handler', 'full screen']);
  });
});
