/*
 * Opens the game view on a real stage, as a browser page or inside a native host, and follows it
 * from start to leaving. `openGame` replaces the address request, the balance refresh, the toast
 * and layer removal with spies, then runs one short tick, so a test begins with the view started
 * but no address requested. From there a test moves the ticker past `LINK_DELAY`, flushes promises
 * and emits `ExitGame`, in the order the case needs. Spies on music or orientation have to be set
 * before `openGame`, because opening the view already calls them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { UserManager } from '../../../account/UserManager';
import { uiDialog } from '../../../core/dialog/uiDialog';
import { EventSystem, HallEvent } from '../../../core/events';
import { BACK_BUTTON_ID } from '../../../core/viewUtils';
import { UIID } from '../../../core/uiid';
import { pageButton, platform, Stage, Template, ticker, WebView, type Node } from '../../../engine';
import { audioService } from '../../../framework/audio';
import { layerManager } from '../../../framework/layer';
import { gameApi } from '../../gameApi';
import { GameOpenMode } from '../../GameModel';
import { game, nativeHost, prepare } from './gamesTestKit';
import { GameView, LINK_DELAY } from './GameView';
import { expectNoLeaks, flush } from '../../../../test';

const HTML = readFileSync(join(import.meta.dirname, '../../../../assets/bundle/gui/hall/game_view.html'), 'utf8');

interface Opened {
  view: Node;
  comp: GameView;
  /** Views the game view opened, by number. */
  opened: number[];
  /**
   * Numbers passed to `layerManager.remove`, in call order, including calls a test makes itself.
   */
  removed: number[];
  backToHall: number;
}

let stage: Stage | null = null;
let view: Node | null = null;
afterEach(() => {
  // The view goes first: its onDestroy may still restore the hall, which hides the back button and
  // turns the screen, so the platform override and the button must still be in place.
  view?.destroy();
  if (view) expectNoLeaks(view);
  view = null;
  stage?.root.destroy();
  stage = null;
  platform.resetOverrides();
  // Browser tests have already uninstalled the host, hence the optional call.
  nativeHost()?.uninstall();
  // The button lives in the document, outside the view's nodes, and leaving a game only hides it.
  // Without this the next test would find the old one.
  document.getElementById(BACK_BUTTON_ID)?.parentElement?.remove();
});

/** Opens the game view as the layer manager does: parameters first, then onto the stage. */
async function openGame(fields: Parameters<typeof game>[1], where: 'web' | 'native', link = 'https://slot.localhost/play?t=1'): Promise<Opened> {
  const recorded = await prepare();
  if (where === 'web') {
    nativeHost().uninstall();
    platform.override({ kind: 'web-mobile' });
  }
  const host = document.createElement('div');
  document.body.appendChild(host);
  stage = new Stage(host);
  vi.spyOn(gameApi, 'getGameLink').mockResolvedValue(link);
  // Spied on the prototype because the view reaches the manager through `getInstance()`.
  vi.spyOn(UserManager.prototype, 'getUserBalance').mockResolvedValue(true);
  vi.spyOn(uiDialog, 'toast').mockImplementation(() => {});
  const removed: number[] = [];
  // Removing the game destroys the view at once, so onDestroy has run by the time `remove`
  // returns. Other numbers are only recorded.
  vi.spyOn(layerManager, 'remove').mockImplementation((uiid) => {
    removed.push(uiid);
    if (uiid === UIID.Game) view?.destroy();
  });
  const opened = { removed, backToHall: 0 } as Opened;
  // A getter, so each read lists the views opened up to that moment instead of a copy taken here.
  Object.defineProperty(opened, 'opened', { get: () => recorded.opened.map((o) => o.uiid) });
  onTestFinished(EventSystem.on(HallEvent.BackToHall, () => opened.backToHall++));
  view = Template.parse(HTML, 'gui/hall/game_view').instantiate();
  opened.view = view;
  opened.comp = view.getComponent(GameView)!;
  // Must come before the view starts, since `start` reads the game's open mode to decide whether
  // to turn the screen.
  expect(opened.comp.onAdded({ game: game(42, fields) })).toBe(true);
  stage.root.add(view);
  // 0.016 s is enough for the view to start but well short of the 0.1 s `LINK_DELAY`.
  ticker.advance(0.016);
  return opened;
}


describe('GameView', () => {
  describe('orientation', () => {
    it.each([
      { openMode: GameOpenMode.Vertical, during: 'portrait' },
      { openMode: GameOpenMode.Horizontal, during: 'landscape' },
    ])('in the browser, mode $openMode plays $during and leaves in landscape', async ({ openMode, during }) => {
      const setOrientation = vi.spyOn(Stage.prototype, 'setOrientation');
      await openGame({ openMode }, 'web');
      expect(stage!.orientation).toBe(during);
      EventSystem.emit(HallEvent.ExitGame);
      expect(stage!.orientation).toBe('landscape');
      // A landscape game never touches the orientation.
      expect(setOrientation.mock.calls.map((c) => c[0])).toEqual(during === 'portrait' ? ['portrait', 'landscape'] : []);
    });

    it('asks the native shell to turn for a portrait game, and back after it', async () => {
      await openGame({ openMode: GameOpenMode.Vertical }, 'native');
      expect(nativeHost().callsOf('ViewUtils', 'switchOrientation')).toEqual([[true]]);
      // One call with no arguments.
      expect(nativeHost().callsOf('ViewUtils', 'showBackButton')).toEqual([[]]);
      EventSystem.emit(HallEvent.ExitGame);
      expect(nativeHost().callsOf('ViewUtils', 'switchOrientation')).toEqual([[true], [false]]);
    });
  });

  describe('playing', () => {
    it('silences the music while open and loads the game’s address after a moment', async () => {
      const stop = vi.spyOn(audioService, 'stopMusic');
      const play = vi.spyOn(audioService, 'playMusic').mockImplementation(() => {});
      const opened = await openGame({}, 'web');
      expect(stop).toHaveBeenCalled();
      expect(play).not.toHaveBeenCalled();
      const web = opened.view.child('web')!.getComponent(WebView)!;
      expect(gameApi.getGameLink).not.toHaveBeenCalled();
      // Counts on top of the opening tick: about 0.116 s in all, past the delay. The flush then
      // lets the address promise resolve and the page load.
      ticker.advance(LINK_DELAY);
      await flush();
      expect(gameApi.getGameLink).toHaveBeenCalledWith(42);
      expect(web.url).toBe('https://slot.localhost/play?t=1');
      expect(opened.view.child('web')!.visible).toBe(true);
      expect(opened.view.child('backButton')!.visible).toBe(false);
    });

    it('shows the back button over the page and hides it again when the game is left', async () => {
      await openGame({}, 'web');
      await flush();
      const button = document.getElementById(BACK_BUTTON_ID)!;
      expect(button.style.display).toBe('');
      EventSystem.emit(HallEvent.ExitGame);
      expect(button.style.display).toBe('none');
      expect(pageButton.exists(BACK_BUTTON_ID)).toBe(true);
    });

    // A missing address and a refused one end differently: here the view stays until the player
    // leaves, while a refused address closes it.
    it('stays open on an empty page with a toast when there is no address', async () => {
      const opened = await openGame({}, 'web', '');
      ticker.advance(LINK_DELAY);
      await flush();
      expect(uiDialog.toast).toHaveBeenCalledWith(expect.any(String));
      expect(vi.mocked(uiDialog.toast).mock.calls[0]![0]).not.toBe('');
      expect(opened.view.child('web')!.getComponent(WebView)!.url).toBe('');
      expect(opened.view.child('loading')!.visible).toBe(false);
      expect(opened.removed).toEqual([]);
      EventSystem.emit(HallEvent.ExitGame);
      expect(opened.opened).toEqual([UIID.GameLoading]);
    });
    it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'intent://play#Intent;end'])(
      'closes with a toast, and restores the hall, for an address the web view refuses (%s)',
      async (link) => {
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        const play = vi.spyOn(audioService, 'playMusic').mockImplementation(() => {});
        const opened = await openGame({}, 'web', link);
        const balance = vi.mocked(UserManager.prototype.getUserBalance);
        ticker.advance(LINK_DELAY);
        await flush();
        expect(uiDialog.toast).toHaveBeenCalledOnce();
        // `close` removes the game first, which destroys the view and so restores music and
        // balance through onDestroy, and sends BackToHall after that. No leaving animation is
        // involved.
        expect(opened.removed).toEqual([UIID.Game]);
        expect(opened.backToHall).toBe(1);
        expect(balance).toHaveBeenCalled();
        expect(play).toHaveBeenCalled();
        expect(opened.view.isDestroyed).toBe(true);
      },
    );
  });

  describe('leaving', () => {
    it('covers the page with the leaving animation once, restoring the hall at once and only once', async () => {
      const play = vi.spyOn(audioService, 'playMusic').mockImplementation(() => {});
      const setOrientation = vi.spyOn(Stage.prototype, 'setOrientation');
      const opened = await openGame({ openMode: GameOpenMode.Vertical }, 'web');
      EventSystem.emit(HallEvent.ExitGame);
      // The second press finds `leaving` already set and returns, so neither the animation nor the
      // restore is repeated.
      EventSystem.emit(HallEvent.ExitGame);
      expect(opened.opened).toEqual([UIID.GameLoading]);
      // The animation closes the view when it ends; until then the page stays covered.
      expect(opened.removed).toEqual([]);
      // After a normal leave this event is the leaving view's to send; the game view sends it only
      // when it closes by itself.
      expect(opened.backToHall).toBe(0);
      expect(stage!.orientation).toBe('landscape');
      expect(play).toHaveBeenCalledTimes(1);
      expect(UserManager.prototype.getUserBalance).toHaveBeenCalledTimes(1);

      // Does what the animation does at its end. onDestroy calls the restore again, and the
      // `restored` flag keeps the counts below at one.
      layerManager.remove(UIID.Game);
      expect(opened.comp.destroyed).toBe(true);
      expect(play).toHaveBeenCalledTimes(1);
      expect(UserManager.prototype.getUserBalance).toHaveBeenCalledTimes(1);
      expect(setOrientation.mock.calls.map((c) => c[0])).toEqual(['portrait', 'landscape']);
    });

    it('takes the provider page away once the leaving animation covers it', async () => {
      const opened = await openGame({}, 'web');
      ticker.advance(LINK_DELAY);
      await flush();
      const open = vi.mocked(layerManager.open);
      expect(opened.view.element.querySelector('iframe')?.src).toBe('https://slot.localhost/play?t=1');
      EventSystem.emit(HallEvent.ExitGame);
      // Still there while the cover loads, gone once it is up.
      expect(opened.view.element.querySelector('iframe')).not.toBeNull();
      // The third argument of the latest `open` call holds the callbacks. The mocked `open` does
      // not run them, so the test reports the cover as added by hand.
      const callbacks = open.mock.calls.at(-1)![2]!;
      callbacks.onAdded!(opened.view, {});
      expect(opened.view.element.querySelector('iframe')).toBeNull();
      // Only the web node was destroyed; the game view itself waits for the animation to remove
      // it.
      expect(opened.removed).toEqual([]);
    });

    it('closes at once and sends BackToHall when the leaving animation cannot open', async () => {
      const opened = await openGame({}, 'web');
      // Fails synchronously, inside `leave`. The hall has been restored by then, so the balance is
      // still requested just once although closing also runs onDestroy.
      vi.mocked(layerManager.open).mockImplementation((_uiid, _params, callbacks) => callbacks?.onLoadFailure?.());
      EventSystem.emit(HallEvent.ExitGame);
      expect(opened.removed).toEqual([UIID.Game]);
      expect(opened.backToHall).toBe(1);
      expect(opened.comp.destroyed).toBe(true);
      expect(UserManager.prototype.getUserBalance).toHaveBeenCalledTimes(1);
    });

    it('restores the hall when closed without the back button (logout)', async () => {
      const play = vi.spyOn(audioService, 'playMusic').mockImplementation(() => {});
      const setOrientation = vi.spyOn(Stage.prototype, 'setOrientation');
      const opened = await openGame({ openMode: GameOpenMode.Vertical }, 'web');
      // No `ExitGame` is sent, so `leave` never runs and onDestroy alone has to restore the hall.
      layerManager.remove(UIID.Game);
      expect(opened.comp.destroyed).toBe(true);
      expect(play).toHaveBeenCalledTimes(1);
      expect(UserManager.prototype.getUserBalance).toHaveBeenCalledTimes(1);
      expect(setOrientation.mock.calls.map((c) => c[0])).toEqual(['portrait', 'landscape']);
    });

    it('asks for no address once left before the delay ran out', async () => {
      const opened = await openGame({}, 'web');
      EventSystem.emit(HallEvent.ExitGame);
      // Far beyond the delay; leaving cancelled the timer, so nothing is left to fire.
      ticker.advance(1);
      await flush();
      expect(gameApi.getGameLink).not.toHaveBeenCalled();
      expect(opened.opened).toEqual([UIID.GameLoading]);
    });

    it('does not load an address that arrives after the player left', async () => {
      const opened = await openGame({}, 'web');
      let answer: (url: string) => void = () => {};
      // Replaces the answer set up by `openGame` with one the test holds back, which works because
      // the address has not been requested yet.
      vi.mocked(gameApi.getGameLink).mockReturnValue(new Promise((resolve) => (answer = resolve)));
      ticker.advance(LINK_DELAY);
      // Order matters: the tick sends the request, the exit sets `leaving` while it is pending,
      // and the answer comes last. `loadGame` checks the flag after its await and drops the
      // address.
      EventSystem.emit(HallEvent.ExitGame);
      answer('https://slot.localhost/play?t=2');
      await flush();
      expect(gameApi.getGameLink).toHaveBeenCalledTimes(1);
      expect(opened.view.child('web')!.getComponent(WebView)!.url).toBe('');
    });
  });
});
