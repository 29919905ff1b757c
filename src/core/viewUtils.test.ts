/*
 * Runs the shared view helpers on small node trees, a stage of fixed size and fake native and page
 * interfaces, with the platform kind overridden for each case. The setup loads a two-key language
 * pack through a stub loader, and the teardown undoes what would otherwise leak: installed fakes,
 * overrides, the current stage and the page's back button. The loading flag in `viewUtils` is
 * module state that outlives a test, so a test that starts loading the button image has to flush
 * before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  assets,
  FakeNativeHost,
  FakePageInterface,
  Label,
  Node,
  platform,
  RichText,
  Stage,
  type PlatformKind,
} from '../engine';
import { languageManager } from '../framework';
import { TitleNode } from './dialog/TitleNode';
import { EventSystem, HallEvent } from './events';
import {
  adaptFullScreen,
  adaptScreen,
  BACK_BUTTON_ID,
  setOrientationInBrowser,
  showBackButtonOnWebView,
  hideBackButtonOnWebView,
  switchOrientation,
  updateLabelValue,
  updateTextLanguage,
  updateTitle,
} from './viewUtils';
import { flush } from '../../test';

const PACK = { common_help_title: 'Aturan', common_tips_title: 'Tips' };
/**
 * The loader reads this at each request, so a test can still make the image fail after the setup
 * has run.
 */
let imageFails = false;

function labelled(name: string, Widget: typeof Label | typeof RichText = Label, text = ''): Node {
  const node = new Node(name);
  node.addComponent(Widget).string = text;
  return node;
}

/** root (label) ─ a ─ b (label); rich (rich text); plain (no widget); title (TitleNode with both labels). */
function tree(): Node {
  const root = labelled('root');
  const a = root.add(new Node('a'));
  a.add(labelled('b'));
  root.add(labelled('rich', RichText));
  const plain = root.add(new Node('plain'));
  // Written straight to the element: the node shows text but has no label component, so a helper
  // that bypassed the component would be caught.
  plain.element.textContent = 'as made';
  const title = root.add(new Node('title'));
  title.add(labelled('maskLabel'));
  title.add(labelled('titleLabel'));
  title.addComponent(TitleNode);
  return root;
}


let host: HTMLElement | null = null;
/** The app's stage in a phone held sideways: 1623 × 750 design pixels. */
function phoneStage(): Stage {
  // It must stay configurable, because the teardown and later calls define the same property
  // again.
  Object.defineProperty(navigator, 'maxTouchPoints', { value: 5, configurable: true });
  host = document.createElement('div');
  // Own properties on the element stand in for a real layout. At a design height of 750 the width
  // becomes 844 × 750 / 390, about 1623.
  Object.defineProperty(host, 'clientWidth', { value: 844 });
  Object.defineProperty(host, 'clientHeight', { value: 390 });
  document.body.appendChild(host);
  return new Stage(host);
}

describe('viewUtils', () => {
  let native: FakeNativeHost | null = null;
  let android: FakePageInterface | null = null;
  const on = (kind: PlatformKind) => platform.override({ kind });

  beforeEach(async () => {
    imageFails = false;
    await assets.init({
      baseUrl: '/',
      manifest: {
        files: {
          'bundle/language/json/id.json': { size: 1, hash: 'a' },
          'bundle/game/common/btn_back/texture.svg': { size: 1, hash: 'b' },
        },
      },
      loader: {
        load: async (_url, kind) => {
          // Any request that is not for an image gets the language pack, which is how
          // `setLanguage` below finds its texts.
          if (kind !== 'image') return PACK;
          // Thrown inside an async function, so the caller sees a rejected promise, as with a
          // failed download.
          if (imageFails) throw new Error('image failed');
          return {};
        },
      },
    });
    languageManager.setLanguages(['id']);
    await languageManager.setLanguage('id');
    // Keeps the warnings these tests provoke out of the output and lets them check that one was
    // logged.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    native?.uninstall();
    android?.uninstall();
    // Cleared so that the next teardown does not uninstall a fake its own test never installed.
    native = android = null;
    platform.resetOverrides();
    languageManager.reset();
    host?.remove();
    host = null;
    // The current stage is static and would otherwise still be found by the next test.
    Stage.current = null;
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 0, configurable: true });
    // The button sits in a wrapper element, so the wrapper is removed and the button goes with it.
    document.getElementById(BACK_BUTTON_ID)?.parentElement?.remove();
  });

  describe('texts', () => {
    it.each([
      ['a child path', 'a/b'],
      ['the node itself', ''],
      ['rich text', 'rich'],
    ])('updateLabelValue sets %s', (_name, path) => {
      const root = tree();
      updateLabelValue(root, path, 'Saldo <color=#ffd700>500</color>');
      const target = path ? root.find(path)! : root;
      // Compares the component's `string`, which keeps the colour tags as given, whichever of the
      // two widgets the node carries.
      expect((target.getComponent(Label) ?? target.getComponent(RichText))!.string).toBe('Saldo <color=#ffd700>500</color>');
    });

    it('leaves a node without a label, and a path that leads nowhere, alone', () => {
      const root = tree();
      updateLabelValue(root, 'plain', 'changed');
      updateLabelValue(root, 'a/missing', 'changed');
      updateTextLanguage(root, 'plain', 'common_help_title');
      // Node `a` exists but has no `TitleNode`, so the call ends there without an error.
      updateTitle(root, 'a', 'common_help_title');
      expect(root.find('plain')!.element.textContent).toBe('as made');
      expect(root.find('a/b')!.getComponent(Label)!.string).toBe('');
    });

    it('updateTextLanguage and updateTitle show the text of the key', () => {
      const root = tree();
      updateTextLanguage(root, 'a/b', 'common_help_title');
      updateTitle(root, 'title', 'common_tips_title');
      expect(root.find('a/b')!.element.textContent).toBe('Aturan');
      expect(root.find('title/titleLabel')!.element.textContent).toBe('Tips');
      // The title has two labels, and one call has to change both or they would show different
      // texts.
      expect(root.find('title/maskLabel')!.element.textContent).toBe('Tips');
      expect(root.find('title')!.getComponent(TitleNode)!.title).toBe('Tips');
    });
  });

  describe('adaptScreen', () => {
    it.each<[PlatformKind, boolean]>([
      ['web-mobile', true],
      ['web-desktop', true],
      ['editor-preview', false],
      ['native-android', false],
    ])('on %s centres the node: %s', (kind, centred) => {
      on(kind);
      const node = new Node('content');
      node.setSize(1334, 750);
      adaptScreen(node);
      const style = node.element.style;
      expect(style.margin === 'auto' && style.position === 'absolute').toBe(centred);
      // Centring must leave the width alone: automatic margins centre an absolutely placed box
      // only when its size is fixed.
      expect(style.width).toBe('1334px');
    });
  });

  describe('adaptFullScreen', () => {
    it.each<[string, PlatformKind, number, number, number, number]>([
      ['widens a narrower background on a phone, height in step', 'web-mobile', 1334, 750, 750 * (844 / 390), (750 * (750 * (844 / 390))) / 1334],
      ['leaves a background wider than the screen', 'web-mobile', 1800, 760, 1800, 760],
      ['does nothing in a desktop browser', 'web-desktop', 1334, 750, 1334, 750],
      ['does nothing on the native build', 'native-android', 1334, 750, 1334, 750],
    ])('%s', (_name, kind, width, height, expectedWidth, expectedHeight) => {
      // The returned stage is not needed, since `adaptFullScreen` reads `Stage.current`. On its
      // width of about 1623, a 1334 × 750 background grows to about 1623 × 912.5, while one 1800
      // wide already covers the screen.
      phoneStage();
      on(kind);
      const background = new Node('background');
      background.setSize(width, height);
      adaptFullScreen(background);
      expect(background.width).toBeCloseTo(expectedWidth, 6);
      expect(background.height).toBeCloseTo(expectedHeight, 6);
    });
  });

  describe('orientation', () => {
    it('asks the native shell on native Android and leaves the stage alone', () => {
      const stage = phoneStage();
      native = new FakeNativeHost('android').install();
      android = new FakePageInterface().install();
      on('native-android');
      switchOrientation(true);
      // One entry per call, each a list of arguments: a single call with `true`.
      expect(native.callsOf('ViewUtils', 'switchOrientation')).toEqual([[true]]);
      expect(android.calls).toEqual([]);
      expect(stage.orientation).toBe('landscape');
    });

    it('does nothing in a desktop browser', () => {
      const stage = phoneStage();
      android = new FakePageInterface().install();
      on('web-desktop');
      switchOrientation(true);
      // Called directly as well, because the desktop check sits in this function and
      // `switchOrientation` only passes browser calls on to it.
      setOrientationInBrowser(true);
      expect(android.calls).toEqual([]);
      expect(stage.orientation).toBe('landscape');
    });

    it('in a mobile browser asks the page interface and turns the stage, then back to 1334 × 750 by height', () => {
      const stage = phoneStage();
      // Copied, so that turning the stage cannot change the value compared at the end.
      const landscape = { ...stage.designSize };
      android = new FakePageInterface().install();
      on('web-mobile');
      switchOrientation(true);
      expect(android.callsOf('switchOrientation')).toEqual([[true]]);
      expect(stage.orientation).toBe('portrait');
      // The short side keeps the 750 design pixels: it is the height in landscape and the width in
      // portrait.
      expect(stage.designSize.width).toBe(750);

      switchOrientation(false);
      expect(android.callsOf('switchOrientation')).toEqual([[true], [false]]);
      expect(stage.orientation).toBe('landscape');
      expect(stage.designSize).toEqual(landscape);
      expect(stage.designSize.height).toBe(750);
    });

    it('still turns the stage when the page has no Android interface, with a warning', () => {
      const stage = phoneStage();
      on('web-mobile');
      // No page interface is installed here, so the call to it throws. The error is caught and
      // logged, and the stage turns afterwards.
      setOrientationInBrowser(true);
      expect(stage.orientation).toBe('portrait');
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('viewUtils |'), expect.anything(), expect.anything());
    });
  });

  describe('showBackButtonOnWebView', () => {
    // Selects all matches, since `getElementById` would return one element and hide a duplicate.
    const buttons = () => document.querySelectorAll(`#${BACK_BUTTON_ID}`);

    it('on the web makes one page button, however often it is asked for, and shows it again after a press', async () => {
      on('web-mobile');
      // A last element in the body, to check that the button's wrapper is inserted just before it.
      const last = document.body.appendChild(document.createElement('script'));
      const exits = vi.fn();
      const owner = {};
      EventSystem.on(HallEvent.ExitGame, exits, owner);
      try {
        // The first call starts the image load and the second returns because that load is
        // running. After the flush, the third finds the finished button and only reveals it.
        showBackButtonOnWebView();
        showBackButtonOnWebView();
        await flush();
        showBackButtonOnWebView();
        expect(buttons()).toHaveLength(1);
        // The 44 px box exceeds the 26 px picture by 9 px on each side, so its corner moves from
        // 20 to 11.
        const button = buttons()[0] as HTMLElement;
        expect(button.parentElement!.nextElementSibling).toBe(last);
        // The 26 px picture stays at 20, 20; the button round it takes a thumb's 44 px.
        expect(button.style).toMatchObject({ position: 'absolute', left: '11px', top: '11px', width: '44px', height: '44px', backgroundSize: '26px 26px' });
        expect(button.style.backgroundImage).toContain('/bundle/game/common/btn_back/texture.svg');
        expect(button.style.backgroundColor).toBe('transparent');

        // A press sends `ExitGame` and then hides the button; the element stays on the page for
        // the next showing.
        button.click();
        expect(exits).toHaveBeenCalledOnce();
        expect(button.style.display).toBe('none');

        showBackButtonOnWebView();
        expect(buttons()).toHaveLength(1);
        expect(button.style.display).toBe('');
      } finally {
        // In `finally`, because the shared teardown removes neither this listener nor the script
        // when an expectation fails.
        EventSystem.removeAll(owner);
        last.remove();
      }
    });

    it('makes no button when it was taken away before its image arrived, and hides a shown one', async () => {
      on('web-mobile');
      showBackButtonOnWebView();
      // Comes before the image promise settles, so the pending creation finds the button no longer
      // wanted and stops.
      hideBackButtonOnWebView();
      await flush();
      expect(buttons()).toHaveLength(0);

      // A new load can start because the abandoned one still cleared the loading flag; otherwise
      // no button would ever appear again.
      showBackButtonOnWebView();
      await flush();
      expect((buttons()[0] as HTMLElement).style.display).toBe('');
      hideBackButtonOnWebView();
      expect((buttons()[0] as HTMLElement).style.display).toBe('none');
    });

    it('still makes the button when its image fails to load', async () => {
      imageFails = true;
      on('web-desktop');
      showBackButtonOnWebView();
      // Creation follows the load whether it succeeded or failed, so a missing picture costs only
      // a warning and the player can still leave the game.
      await flush();
      expect(buttons()).toHaveLength(1);
      expect(console.warn).toHaveBeenCalled();
    });

    it('asks the native shell on native Android, and does nothing on the editor page', async () => {
      native = new FakeNativeHost('android').install();
      on('native-android');
      showBackButtonOnWebView();
      // One call without arguments.
      expect(native.callsOf('ViewUtils', 'showBackButton')).toEqual([[]]);
      on('editor-preview');
      showBackButtonOnWebView();
      await flush();
      expect(buttons()).toHaveLength(0);
      // Still only the call from native Android, so the editor page did not reach the shell
      // either.
      expect(native.calls).toHaveLength(1);
    });
  });
});
