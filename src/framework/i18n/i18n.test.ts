/*
 * Checks loading, switching and looking up language packs, and the components that show their
 * texts on nodes. Packs come from an in-memory loader behind the real `assets`, so requests can be
 * counted and held back. `languageManager` is shared by the whole module, so each test starts from
 * a reset followed by `setLanguages`, in that order because the reset empties the codes on offer.
 * The component tests then switch from `id` to `pk` and read the DOM to see whether the node
 * followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button, Component, EditBox, Node, assets, attributeHandlers, registerComponent, type AssetManifest, type ComponentClass, type Loader } from '../../engine';
import { LanguageAriaLabel, LanguageLabel, languageManager } from './index';

/**
 * `pk` has no `tip`, `bad` is an array and so fails the pack check, and `top` contains a line
 * break to show that accessible names end up on one line.
 */
const PACKS: Record<string, unknown> = {
  id: { loading_resource: 'Memuat sumber daya', greet: 'Halo {0}, {1}!', tip: '{0} dari {0}', close: 'Tutup', top: 'Bonus\nHarian' },
  pk: { loading_resource: 'Loading', greet: 'Hello {0}, {1}!', close: 'Close', top: 'Daily\nBonus' },
  bad: ['not', 'a', 'pack'],
};

/** Serves the packs above from memory; `hold` keeps one code's load pending until released. */
function memoryAssets(): { loader: Loader; hold: (code: string) => () => void; requests: string[] } {
  const held = new Map<string, Promise<void>>();
  const requests: string[] = [];
  const loader: Loader = {
    async load(url) {
      requests.push(url);
      const code = /language\/json\/(\w+)\.json/.exec(url)?.[1] ?? '';
      // A code that is not held gives undefined here and goes on at once; a held one waits for its
      // release.
      await held.get(code);
      // Each load gets its own copy, so no test can change the packs for the next.
      return structuredClone(PACKS[code]);
    },
  };
  const hold = (code: string): (() => void) => {
    // The promise runs its executor at once, so `release` already points to the real resolver when
    // `hold` returns.
    let release = (): void => {};
    held.set(code, new Promise<void>((r) => (release = r)));
    return () => {
      // Loads already waiting keep the promise they took; deleting the entry lets later loads of
      // this code through without a wait.
      held.delete(code);
      release();
    };
  };
  return { loader, hold, requests };
}

/**
 * The hash equals the code, which is where the `?v=pk` in the expected request comes from. `xx` is
 * left out on purpose of a failing load: a code can be on offer and still have no file here.
 */
const manifest: AssetManifest = {
  files: Object.fromEntries(
    ['id', 'pk', 'bad'].map((code) => [`bundle/language/json/${code}.json`, { size: 1, hash: code }]),
  ),
};

class FakeLabel extends Component {
  string = '';
}
class FakeRichText extends Component {
  string = '';
}
// Registered by name so that the text writer can find them on a node; the tests read the written
// text back from `string`.
registerComponent('Label', FakeLabel);
registerComponent('RichText', FakeRichText);

describe('languageManager', () => {
  let mem: ReturnType<typeof memoryAssets>;
  beforeEach(async () => {
    mem = memoryAssets();
    await assets.init({ manifest, loader: mem.loader });
    languageManager.reset();
    languageManager.setLanguages(['id', 'pk', 'bad']);
  });
  afterEach(() => languageManager.reset());

  it('loads the pack of a code on offer from the default bundle', async () => {
    await expect(languageManager.setLanguage('pk')).resolves.toBe(true);
    expect(mem.requests).toEqual(['bundle/language/json/pk.json?v=pk']);
    expect(languageManager.current).toBe('pk');
    expect(languageManager.getLangByID('loading_resource')).toBe('Loading');
  });

  // The three cases stop `setLanguage` at different points: `en` before any request, `xx` when the
  // load fails, and `bad` after loading, at the pack check.
  it.each([
    ['a code not on offer', 'en'],
    ['a code on offer without a pack file', 'xx'],
    ['a file that is not a pack', 'bad'],
  ])('resolves false and keeps the current pack for %s', async (_case, code) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    languageManager.setLanguages(['id', 'pk', 'bad', 'xx']);
    // The good pack is loaded before the listener is added, so `changes` can only record the
    // refused switch.
    await languageManager.setLanguage('id');
    const changes: string[] = [];
    languageManager.onChange((c) => changes.push(c));
    await expect(languageManager.setLanguage(code)).resolves.toBe(false);
    expect(languageManager.current).toBe('id');
    expect(languageManager.getLangByID('loading_resource')).toBe('Memuat sumber daya');
    expect(changes).toEqual([]);
  });

  it('lets the later of two overlapping selections win', async () => {
    // The `id` call takes a request number and waits; the `pk` call takes the next one and
    // finishes. Once released, `id` finds its number is no longer the latest, gives up and
    // resolves false.
    const release = mem.hold('id');
    const slow = languageManager.setLanguage('id');
    await languageManager.setLanguage('pk');
    release();
    await expect(slow).resolves.toBe(false);
    expect(languageManager.current).toBe('pk');
  });

  // A placeholder without a matching parameter stays as written: with only `Ana` given, `{1}` is
  // not below the length 1 and is kept. With no parameters the text is returned without any
  // replacing.
  it.each([
    [['Ana', 3], 'Halo Ana, 3!'],
    [['Ana'], 'Halo Ana, {1}!'],
    [[], 'Halo {0}, {1}!'],
  ])('replaces positional parameters %j', async (params, text) => {
    await languageManager.setLanguage('id');
    expect(languageManager.getLangByID('greet', ...params)).toBe(text);
  });

  it('replaces every use of the same parameter', async () => {
    await languageManager.setLanguage('id');
    expect(languageManager.getLangByID('tip', 5)).toBe('5 dari 5');
  });

  it('gives a missing key back and warns once per key and pack', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await languageManager.setLanguage('pk');
    expect(languageManager.getLangByID('login_btn_email')).toBe('login_btn_email');
    expect(languageManager.getLangByID('login_btn_email')).toBe('login_btn_email');
    expect(languageManager.getLangByID('other_missing')).toBe('other_missing');
    // Three lookups but two different keys, hence two warnings.
    expect(warn).toHaveBeenCalledTimes(2);
    // Only the pack's own keys count, so a name inherited from `Object.prototype` is a missing key
    // too. This lookup comes after the count because it also warns.
    expect(languageManager.getLangByID('toString')).toBe('toString');
  });

  it('tells listeners of a change until they unsubscribe', async () => {
    const changes: string[] = [];
    const off = languageManager.onChange((c) => changes.push(c));
    await languageManager.setLanguage('id');
    off();
    await languageManager.setLanguage('pk');
    expect(changes).toEqual(['id']);
  });
});

describe('LanguageLabel', () => {
  let root: Node;
  beforeEach(async () => {
    await assets.init({ manifest, loader: memoryAssets().loader });
    languageManager.reset();
    languageManager.setLanguages(['id', 'pk']);
    await languageManager.setLanguage('id');
    root = new Node('root');
    root.makeSceneRoot();
  });
  afterEach(() => {
    root.destroy();
    languageManager.reset();
  });

  // Calls the registered handler directly, as if the node carried `data-lang`. Importing `./index`
  // is what registers it, so the lookup cannot be empty.
  const langAttribute = (node: Node, key: string): void => attributeHandlers().get('lang')!(node, key, root);

  it('shows the key as element text through data-lang and follows a language change', async () => {
    const node = new Node('title');
    node.element.textContent = 'template text';
    langAttribute(node, 'loading_resource');
    // The text is there before the node joins the root, because setting the key refreshes at once.
    expect(node.element.textContent).toBe('Memuat sumber daya');
    root.add(node);
    await languageManager.setLanguage('pk');
    expect(node.element.textContent).toBe('Loading');
  });

  it.each([
    ['Label', FakeLabel],
    ['RichText', FakeRichText],
  ])('writes through the node’s %s widget when it has one', async (_name, Widget) => {
    const node = new Node('title');
    const widget = node.addComponent(Widget);
    root.add(node);
    const label = node.addComponent(LanguageLabel);
    label.setKey('greet', 'Ana', 1);
    expect(widget.string).toBe('Halo Ana, 1!');
    // With a widget on the node the text goes to the widget alone, and the element stays
    // untouched.
    expect(node.element.textContent).toBe('');
    // Setting `params` keeps the key `greet` and refreshes by itself.
    label.params = ['Budi', 2];
    expect(widget.string).toBe('Halo Budi, 2!');
  });

  it('stops following language changes once destroyed', async () => {
    const node = new Node('title');
    root.add(node);
    langAttribute(node, 'loading_resource');
    node.destroy();
    await languageManager.setLanguage('pk');
    // The last text written before the destroy remains; the switch to `pk` no longer reaches the
    // element.
    expect(node.element.textContent).toBe('Memuat sumber daya');
  });
});

describe('LanguageAriaLabel', () => {
  let root: Node;

  beforeEach(async () => {
    await assets.init({ manifest, loader: memoryAssets().loader });
    languageManager.reset();
    languageManager.setLanguages(['id', 'pk']);
    await languageManager.setLanguage('id');
    root = new Node('root');
    root.makeSceneRoot();
  });
  afterEach(() => {
    root.destroy();
    languageManager.reset();
  });

  // The widget has to be on the node before the attribute is handled: setting the key refreshes at
  // once, and `refresh` picks the element to name from the components it finds.
  const labelled = (key: string, widget?: ComponentClass): Node => {
    const node = root.add(new Node('target'));
    if (widget) node.addComponent(widget);
    attributeHandlers().get('lang-label')!(node, key, root);
    return node;
  };

  it('names an icon-only control through data-lang-label, on one line, and follows a language change', async () => {
    const node = labelled('top', Button);
    expect([node.element.getAttribute('aria-label'), node.element.getAttribute('role')]).toEqual(['Bonus Harian', 'button']);
    await languageManager.setLanguage('pk');
    expect(node.element.getAttribute('aria-label')).toBe('Daily Bonus');
  });

  it('names the field of an input box, and makes a picture that is no control an image', () => {
    const box = labelled('close', EditBox);
    expect(box.getComponent(EditBox)!.input.getAttribute('aria-label')).toBe('Tutup');
    // The name belongs on the field that takes focus, so the surrounding element must not carry it
    // as well.
    expect(box.element.hasAttribute('aria-label')).toBe(false);
    // Without a button, toggle, input box, frame or `tabindex`, the last branch of `refresh`
    // applies and the node becomes an image.
    const picture = labelled('close');
    expect([picture.element.getAttribute('role'), picture.element.getAttribute('aria-label')]).toEqual(['img', 'Tutup']);
  });

  it('takes a name of its own over the key until it is emptied', async () => {
    const node = labelled('close', Button);
    const label = node.getComponent(LanguageAriaLabel)!;
    label.setName('Mahjong Ways');
    await languageManager.setLanguage('pk');
    expect(node.element.getAttribute('aria-label')).toBe('Mahjong Ways');
    label.setName('');
    // The key kept following the packs behind the own name, so emptying it gives the `pk` text
    // `Close` and not the earlier `Tutup`.
    expect(node.element.getAttribute('aria-label')).toBe('Close');
  });
});
