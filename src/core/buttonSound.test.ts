/*
 * Checks the hook that `installButtonSound` puts on buttons, using real `Button` components on a
 * test stage and real clicks on their elements. Sound and full screen are replaced by spies that
 * write to one `order` list, so a test can compare the sequence as well as the calls. The hook is
 * global, so it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, fullscreen, Node, platform } from '../engine';
import { audioService } from '../framework/audio';
import { BUTTON_SOUND, installButtonSound, uninstallButtonSound } from './buttonSound';
import { createStage, flush } from '../../test';

let stage: ReturnType<typeof createStage> | null = null;

/** A button on a stage; `interactable` false for a disabled one. */
function button(interactable = true): { node: Node; clicks: string[] } {
  // The stage is made on first use and shared by the buttons of one test; the teardown sets it
  // back to null so the next test builds its own.
  stage ??= createStage();
  const node = new Node('button');
  stage.root.add(node);
  const clicks: string[] = [];
  const comp = node.addComponent(Button);
  comp.interactable = interactable;
  comp.onClick(() => clicks.push('click'));
  return { node, clicks };
}

describe('the global button sound', () => {
  const made: Node[] = [];
  afterEach(() => {
    made.splice(0);
    stage?.destroy();
    stage = null;
    uninstallButtonSound();
    platform.resetOverrides();
    vi.restoreAllMocks();
  });

  // Defaults describe a browser that supports full screen and is not in it, so a test names just
  // the condition it changes.
  function setUp(options: { mobile: boolean; supported?: boolean; active?: boolean }) {
    platform.override({ kind: options.mobile ? 'web-mobile' : 'web-desktop', mobile: options.mobile });
    const order: string[] = [];
    vi.spyOn(audioService, 'playEffect').mockImplementation((path) => void order.push(`sound ${path}`));
    vi.spyOn(fullscreen, 'supported').mockReturnValue(options.supported ?? true);
    vi.spyOn(fullscreen, 'isActive').mockReturnValue(options.active ?? false);
    const request = vi.spyOn(fullscreen, 'request').mockImplementation(async () => {
      order.push('full screen');
      return true;
    });
    installButtonSound();
    // Installing again must change nothing: the tests still expect one sound per click.
    installButtonSound();
    return { order, request };
  }

  it('plays the sound once before the click and asks a mobile browser for full screen after it, which may open a tab in the tap', async () => {
    const { order, request } = setUp({ mobile: true });
    const b = button();
    made.push(b.node);
    b.node.getComponent(Button)!.onClick(() => void order.push('handler'));
    b.node.element.click();
    // The full-screen request is queued as a microtask, so it has not run yet when `click()`
    // returns.
    await flush();
    expect(order).toEqual([`sound ${BUTTON_SOUND}`, 'handler', 'full screen']);
    expect(b.clicks).toEqual(['click']);
    expect(request).toHaveBeenCalledOnce();
  });

  // Each row fails a different condition of the hook: not mobile, not supported, or already
  // active. The sound is played before these are looked at.
  it.each([
    ['a desktop browser', { mobile: false }],
    ['a browser without full screen', { mobile: true, supported: false }],
    ['a page already in full screen', { mobile: true, active: true }],
  ])('plays the sound but asks for no full screen on %s', async (_label, options) => {
    const { order, request } = setUp(options);
    const b = button();
    made.push(b.node);
    b.node.element.click();
    await flush();
    expect(order).toEqual([`sound ${BUTTON_SOUND}`]);
    expect(request).not.toHaveBeenCalled();
  });

  // The disabled button is clicked while the hook is still installed, so its silence comes from
  // `interactable`. The second button is clicked after removal: its own handler runs, but no sound
  // is logged.
  it('stays silent for a button that is not interactable, and after uninstalling', async () => {
    const { order } = setUp({ mobile: true });
    const off = button(false);
    made.push(off.node);
    off.node.element.click();
    uninstallButtonSound();
    const on = button();
    made.push(on.node);
    on.node.element.click();
    await flush();
    expect(order).toEqual([]);
    expect(off.clicks).toEqual([]);
    expect(on.clicks).toEqual(['click']);
  });
});
