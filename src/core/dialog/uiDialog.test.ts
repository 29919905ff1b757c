

/*
 * Drives `uiDialog` through the real layer manager and the bundle's view templates, then inspects
 * the resulting nodes. Opening a view is asynchronous, so a test calls `uiDialog`, awaits
 * `flush()`, and then looks the view up by its `UIID`. Animations and delays move only when a test
 * advances `ticker`, which makes exact moments testable. Language texts come from a small fixed
 * pack, so a caption in the expectations shows which key was used. Layers, tweens and language are
 * torn down after each test because they are shared singletons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, Node, scheduler, ticker, Tween } from '../../engine';
import { DEFAULT_LAYERS, languageManager } from '../../framework';
import { layerManager, type UICallbacks } from '../../framework/layer';
import { UIConfigData, UIID } from '../uiid';
import { HELP_BACKGROUND_DARK, HELP_BACKGROUND_LIGHT, POP_SCALE, POP_SECONDS, uiDialog } from '.';
import { bundleTemplates, closeLayers, flush, trackViews } from '../../../test';



/** The real view templates, read from the bundle folder. */
const loadTemplateFails = new Set<string>();
const fromBundle = bundleTemplates();
/**
 * A path listed in `loadTemplateFails` rejects before the bundle is read; other paths get their
 * real template. The same wrapped loader is handed to `closeLayers` in the teardown.
 */
const loadTemplate = trackViews(async (path, bundle) => {
  if (loadTemplateFails.has(path)) throw new Error(`no template ${path}`);
  return fromBundle(path, bundle);
});

/**
 * The loader below returns this pack whatever it is asked for. The two `custom_` keys differ from
 * the default captions, so a test can tell a key it passed from a fallback.
 */
const PACK = {
  common_tips_title: 'Petunjuk',
  common_prompt_title: 'Pemberitahuan Sistem',
  common_prompt_ok: 'Oke',
  common_help_title: 'Aturan',
  custom_title: 'Keluar',
  custom_ok: 'Mengerti',
};

/** Lets template loads (and the masks behind dialogs) finish. */

const view = (uiid: UIID) => layerManager.get(uiid);
/**
 * The `!` marks a precondition: the view must be open and the path must exist, otherwise the
 * helpers built on this throw. Tests therefore await `flush()` first.
 */
const part = (uiid: UIID, path: string) => view(uiid)!.find(path)!;
const textOf = (uiid: UIID, path: string) => part(uiid, path).element.textContent;
const tap = (uiid: UIID, path: string) => part(uiid, path).element.click();

describe('uiDialog', () => {
  let root: Node;

  // The order matters: assets need their manifest and loader before `setLanguage` can fetch the
  // pack, and the layers are set up last, on a root that is already in the document.
  beforeEach(async () => {
    loadTemplateFails.clear();
    ticker.reset();
    scheduler.reset();
    await assets.init({
      manifest: {
        files: Object.fromEntries(
          [
            'bundle/language/json/id.json',
            'bundle/game/dialog/btn_close.svg',
            `bundle/${HELP_BACKGROUND_LIGHT}.svg`,
            `bundle/${HELP_BACKGROUND_DARK}.svg`,
          ].map((file) => [file, { size: 1, hash: 'h' }]),
        ),
      },
      loader: { load: async () => PACK },
    });
    languageManager.setLanguages(['id']);
    await languageManager.setLanguage('id');
    root = new Node('gui');
    document.body.appendChild(root.element);
    root.makeSceneRoot();
    layerManager.init({ root, layers: DEFAULT_LAYERS, registry: UIConfigData, loadingTimeoutGui: 500, loadTemplate });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    uiDialog.reset();
    closeLayers(loadTemplate);
    Tween.stopAll();
    root.element.remove();
    languageManager.reset();
  });

  describe('pop animation', () => {
    // The caller's `onAdded` sees scale 1, which proves it ran before the animation set the
    // starting scale. The 0.2 s are then advanced in two halves to catch the view in between and
    // at its end.
    it('runs the caller’s onAdded first, then pops the view from 0.1 to full size in 0.2 s', async () => {
      const seen: string[] = [];
      uiDialog.show(UIID.HUD, {}, { onAdded: (node) => seen.push(`caller at scale ${node.scale}`) });
      await flush();
      const node = view(UIID.HUD)!;
      expect(seen).toEqual(['caller at scale 1']);
      expect(node.scale).toBeCloseTo(POP_SCALE, 9);
      ticker.advance(POP_SECONDS / 2);
      expect(node.scale).toBeGreaterThan(POP_SCALE);
      ticker.advance(POP_SECONDS / 2);
      expect(node.scale).toBe(1);
    });

    it('on closing runs the caller’s onBeforeRemove first, then shrinks the view before it goes', async () => {
      const seen: string[] = [];
      let proceed!: () => void;
      const callbacks: UICallbacks = {
        onBeforeRemove: (node, next) => {
          seen.push(`caller at scale ${node.scale}`);
          // Keeps the continuation instead of calling it, so the test decides when the closing may
          // go on.
          proceed = next;
        },
      };
      uiDialog.show(UIID.HUD, {}, callbacks);
      await flush();
      ticker.advance(POP_SECONDS);
      const node = view(UIID.HUD)!;
      uiDialog.hideLoading();
      expect(seen).toEqual(['caller at scale 1']);
      // A whole second is far longer than the animation; a view still at scale 1 shows that the
      // shrinking waits for `next` and not for time.
      ticker.advance(1);
      expect(node.scale).toBe(1);
      expect(node.isDestroyed).toBe(false);

      proceed();
      ticker.advance(POP_SECONDS / 2);
      expect(node.scale).toBeLessThan(1);
      expect(node.isDestroyed).toBe(false);
      ticker.advance(POP_SECONDS / 2);
      expect(node.isDestroyed).toBe(true);
      expect(layerManager.has(UIID.HUD)).toBe(false);
    });

    it('without callbacks pops in and out on its own, and passes a load failure on', async () => {
      uiDialog.showLoading();
      await flush();
      const node = view(UIID.HUD)!;
      expect(node.scale).toBeCloseTo(POP_SCALE, 9);
      // Closed half-way through the pop-in: it shrinks from where it is and is gone 0.2 s later.
      ticker.advance(POP_SECONDS / 2);
      uiDialog.hideLoading();
      // The closing animation takes its full 0.2 s even from a half-grown view: at 0.19 s the node
      // is alive, and the last 0.01 s destroys it.
      ticker.advance(POP_SECONDS - 0.01);
      expect(node.isDestroyed).toBe(false);
      ticker.advance(0.01);
      expect(node.isDestroyed).toBe(true);

      const failed = vi.fn();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The template loader fails for the hall here, as it would for any view whose template is missing.
      loadTemplateFails.add(UIConfigData[UIID.Hall]!.prefab);
      // The caller's `onLoadFailure` must survive the wrapping that adds the pop animation to the
      // callbacks.
      uiDialog.show(UIID.Hall, {}, { onLoadFailure: failed });
      await flush();
      expect(failed).toHaveBeenCalledOnce();
    });
  });

  describe('toast', () => {
    it('shows a text and ignores an empty one', async () => {
      uiDialog.toast('');
      // Awaited even for the empty text, so a toast that appeared late would still be counted.
      await flush();
      expect(layerManager.notifyLayer!.visibleToasts).toBe(0);
      uiDialog.toast('Berhasil');
      await flush();
      expect(layerManager.notifyLayer!.visibleToasts).toBe(1);
    });
  });

  describe('confirm', () => {
    // Both title labels carry the same text because `TitleNode` writes the title and its outline
    // together. The caption "OK" is the literal default and not a language text, unlike the
    // alert's "Oke".
    it('without cancelWord shows only OK and the close button, with the default title and caption', async () => {
      const onOK = vi.fn();
      uiDialog.confirm({ content: 'Keluar <color=#ff0000>sekarang</color>?', onOK });
      await flush();
      expect(part(UIID.Confirm, 'panel/buttons/cancelButton').visible).toBe(false);
      expect(part(UIID.Confirm, 'panel/buttons/okButton').visible).toBe(true);
      expect(part(UIID.Confirm, 'panel/closeButton').visible).toBe(true);
      expect(textOf(UIID.Confirm, 'panel/buttons/okButton/label')).toBe('OK');
      expect(textOf(UIID.Confirm, 'panel/titleBar/titleLabel')).toBe('Petunjuk');
      expect(textOf(UIID.Confirm, 'panel/titleBar/maskLabel')).toBe('Petunjuk');
      const content = part(UIID.Confirm, 'panel/content/text').element;
      // The colour tags are gone from the text and reappear as a styled `span`, so the content was
      // parsed as markup.
      expect(content.textContent).toBe('Keluar sekarang?');
      expect(content.querySelector('span')!.style.color).toBe('#ff0000');
      // The dialog is modal: its mask lies right behind it.
      expect(view(UIID.Confirm)!.element.previousElementSibling?.getAttribute('data-name')).toBe('mask');
    });

    // The last column lists the callbacks expected to run. The close button expects none: closing
    // that way counts neither as OK nor as cancel.
    it.each([
      ['OK', 'panel/buttons/okButton', ['ok']],
      ['Cancel', 'panel/buttons/cancelButton', ['cancel']],
      ['the close button', 'panel/closeButton', []],
    ])('%s answers once and closes the dialog', async (_name, button, expected) => {
      const answers: string[] = [];
      uiDialog.confirm({
        content: 'Yakin?',
        title: 'custom_title',
        okWord: 'Ya',
        cancelWord: 'Tidak',
        onOK: () => answers.push('ok'),
        onCancel: () => answers.push('cancel'),
      });
      await flush();
      expect(textOf(UIID.Confirm, 'panel/titleBar/titleLabel')).toBe('Keluar');
      expect(textOf(UIID.Confirm, 'panel/buttons/okButton/label')).toBe('Ya');
      expect(part(UIID.Confirm, 'panel/buttons/cancelButton').visible).toBe(true);
      expect(textOf(UIID.Confirm, 'panel/buttons/cancelButton/label')).toBe('Tidak');
      ticker.advance(POP_SECONDS);

      // The node is kept in a variable because the layer manager drops the dialog as soon as it is
      // answered, while the node lives on until the shrinking ends. A lookup by `UIID` would fail
      // for the second touch.
      const node = view(UIID.Confirm)!;
      tap(UIID.Confirm, button);
      // A second touch while the dialog shrinks away changes nothing.
      node.find(button)!.element.click();
      expect(answers).toEqual(expected);
      expect(layerManager.has(UIID.Confirm)).toBe(false);
      ticker.advance(POP_SECONDS);
      expect(node.isDestroyed).toBe(true);
    });
  });

  describe('alert', () => {
    it('shows the default title and OK caption from their keys and runs the callback before closing', async () => {
      // The expectation sits inside the callback to check the order: the alert must still be
      // registered when `okFunc` runs.
      const okFunc = vi.fn(() => expect(layerManager.has(UIID.Alert)).toBe(true));
      uiDialog.alert('Koneksi terputus', okFunc);
      await flush();
      expect(textOf(UIID.Alert, 'panel/titleBar/title')).toBe('Pemberitahuan Sistem');
      expect(textOf(UIID.Alert, 'panel/content')).toBe('Koneksi terputus');
      expect(textOf(UIID.Alert, 'panel/okButton/label')).toBe('Oke');
      tap(UIID.Alert, 'panel/okButton');
      expect(okFunc).toHaveBeenCalledOnce();
      expect(layerManager.has(UIID.Alert)).toBe(false);
    });

    it('takes its title and OK caption as language keys', async () => {
      // Unlike the confirm dialog, the alert shows its content as plain text: the tags stay
      // visible and no child element is created.
      uiDialog.alert('<b>as text</b>', undefined, 'custom_title', 'custom_ok');
      await flush();
      expect(textOf(UIID.Alert, 'panel/titleBar/title')).toBe('Keluar');
      expect(textOf(UIID.Alert, 'panel/okButton/label')).toBe('Mengerti');
      expect(part(UIID.Alert, 'panel/content').element.children).toHaveLength(0);
      expect(textOf(UIID.Alert, 'panel/content')).toBe('<b>as text</b>');
    });
  });

  describe('showHelp', () => {
    it.each([
      ['by default', undefined, HELP_BACKGROUND_LIGHT],
      ['light', true, HELP_BACKGROUND_LIGHT],
      ['dark', false, HELP_BACKGROUND_DARK],
    ])('shows the rules on the %s sheet', async (_name, light, background) => {
      uiDialog.showHelp('1. Satu\n2. <color=#00ff00>Dua</color>', light);
      await flush();
      expect(textOf(UIID.Help, 'panel/titleBar/titleLabel')).toBe('Aturan');
      const content = part(UIID.Help, 'panel/sheet/scroll/content').element;
      expect(content.querySelectorAll('br')).toHaveLength(1);
      // The line break became a `br`, which adds nothing to `textContent`, so the two rules read
      // as joined: "1. Satu" and "2. Dua" give "1. Satu2. Dua".
      expect(content.textContent).toBe('1. Satu2. Dua');
      expect(part(UIID.Help, 'panel/sheet').element.style.backgroundImage).toContain(`${background}.svg`);
      tap(UIID.Help, 'panel/closeButton');
      expect(layerManager.has(UIID.Help)).toBe(false);
    });
  });

  describe('showLoadingDelay', () => {
    // A delay of 0 means no timer at all, not an immediate hide: the scheduler holds nothing for
    // `uiDialog`, and the indicator is still there after 600 s.
    it('with 0 seconds keeps the indicator until hideLoading', async () => {
      uiDialog.showLoadingDelay(0);
      await flush();
      ticker.advance(600);
      expect(layerManager.has(UIID.HUD)).toBe(true);
      expect(scheduler.count(uiDialog)).toBe(0);
      uiDialog.hideLoading();
      expect(layerManager.has(UIID.HUD)).toBe(false);
    });

    it('hides the indicator after the delay and then runs the callback', async () => {
      // Checks from inside the callback that the indicator has already been removed when it runs.
      const done = vi.fn(() => expect(layerManager.has(UIID.HUD)).toBe(false));
      uiDialog.showLoadingDelay(1.5, done);
      await flush();
      // Stops at 1.4 s of 1.5 s to show that nothing happens early; the next 0.1 s completes the
      // delay.
      ticker.advance(1.4);
      expect(layerManager.has(UIID.HUD)).toBe(true);
      expect(done).not.toHaveBeenCalled();
      ticker.advance(0.1);
      expect(done).toHaveBeenCalledOnce();
    });

    it('still runs the callback when someone else hid the indicator first', async () => {
      const done = vi.fn();
      uiDialog.showLoadingDelay(1, done);
      await flush();
      // Hiding early must not cancel the pending delay. When the second is up, the indicator is
      // already gone, yet the callback still runs, and just once.
      uiDialog.hideLoading();
      ticker.advance(1);
      expect(layerManager.has(UIID.HUD)).toBe(false);
      expect(done).toHaveBeenCalledOnce();
    });
  });
});
