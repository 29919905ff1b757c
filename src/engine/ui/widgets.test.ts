/*
 * Checks the UI components by what they leave on real DOM elements: inline styles, attributes, and
 * the events they pass on or hold back. Each test attaches a component to a node, sets its
 * properties and reads the element behind that node. Asset paths resolve against a manifest with a
 * single image, set up afresh before each test together with a stage. Much of the code is about
 * refused input: which addresses a component takes, and what it shows after one it does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets } from '../assets';
import { Node } from '../scene';
import { BlockInput } from './BlockInput';
import { EditBox } from './EditBox';
import { ProgressBar } from './ProgressBar';
import { Sprite } from './Sprite';
import { WebView } from './WebView';

let stage: Node;
beforeEach(async () => {
  await assets.init({
    baseUrl: '/',
    manifest: { files: { 'bundle/game/loading/logo.png': { size: 1, hash: 'h1' } } },
    loader: { load: () => Promise.reject(new Error('no loads here')) },
  });
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => stage.destroy());

describe('Sprite', () => {
  it('shows a bundle image by its path without extension, cache-busted', () => {
    const sprite = new Node('logo').addComponent(Sprite);
    sprite.sizeMode = 'stretch';
    // The path leaves out both the `bundle/` folder and the extension; the manifest entry supplies
    // them, and its hash `h1` becomes the `?v=` part of the address.
    sprite.spriteFrame = 'game/loading/logo';
    expect(sprite.url).toBe('/bundle/game/loading/logo.png?v=h1');
    expect(sprite.node.element.style.backgroundImage).toBe('url("/bundle/game/loading/logo.png?v=h1")');
    expect(sprite.node.element.style.backgroundSize).toBe('100% 100%');
  });

  it('warns and shows nothing for a missing image', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sprite = new Node('logo').addComponent(Sprite);
    // A valid image goes first, so the null below proves that a missing one clears the earlier
    // picture and does not just leave an empty sprite empty.
    sprite.spriteFrame = 'game/loading/logo';
    sprite.spriteFrame = 'game/loading/missing';
    expect(warn).toHaveBeenCalledOnce();
    expect(sprite.url).toBeNull();
    expect(sprite.node.element.style.backgroundImage).toBe('');
  });

  // The scheme alone does not decide: `data:` is taken for an image but not for HTML, and an
  // address starting with `//` is refused although its host is the same as in the accepted ones.
  it.each([
    ['https://cdn.example/a.png', true],
    ['http://cdn.example/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//cdn.example/a.png', false],
    ['file:///etc/passwd', false],
  ])('setUrl(%s) is taken: %s', (url, taken) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sprite = new Node('pic').addComponent(Sprite);
    expect(sprite.setUrl(url)).toBe(taken);
    expect(sprite.url).toBe(taken ? url : null);
  });

  it('keeps a quote in an address from ending the CSS string', () => {
    const sprite = new Node('pic').addComponent(Sprite);
    // This is one string argument, quotes and brackets included. They come out as %22, %28 and
    // %29, so the style still holds a single `url()`.
    sprite.setUrl('https://x.example/a.png") , url("https://evil.example/b.png');
    const bg = sprite.node.element.style.backgroundImage;
    expect(bg).toBe('url("https://x.example/a.png%22%29%20,%20url%28%22https://evil.example/b.png")');
  });
});

describe('ProgressBar', () => {
  // Values outside 0..1 are clamped and NaN counts as 0. The width is rounded to three decimals of
  // a percent, while the kept value is still compared with 1/3.
  it.each([
    [0.5, 0.5, '50%'],
    [-1, 0, '0%'],
    [2, 1, '100%'],
    [Number.NaN, 0, '0%'],
    [1 / 3, 1 / 3, '33.333%'],
  ])('progress %s is kept as %s and sets the bar to %s', (given, kept, width) => {
    const node = new Node('bar');
    // The marked element comes second on purpose: the first child must keep an empty width, which
    // shows that `data-bar` wins over position.
    node.element.innerHTML = '<i></i><b data-bar></b>';
    const bar = node.addComponent(ProgressBar);
    bar.progress = given;
    expect(bar.progress).toBeCloseTo(kept);
    expect((node.element.querySelector('[data-bar]') as HTMLElement).style.width).toBe(width);
    expect((node.element.firstElementChild as HTMLElement).style.width).toBe('');
  });

  it('drives the first child when none is marked', () => {
    const node = new Node('bar');
    node.element.appendChild(document.createElement('div'));
    node.addComponent(ProgressBar).progress = 0.25;
    expect((node.element.firstElementChild as HTMLElement).style.width).toBe('25%');
  });
});

describe('EditBox', () => {
  it('creates an input and reports edits and return', () => {
    const box = stage.add(new Node('phone')).addComponent(EditBox);
    box.maxLength = 4;
    box.inputMode = 'tel';
    box.password = true;
    const input = box.node.element.querySelector('input')!;
    expect(input).toBe(box.input);
    expect([input.type, input.inputMode, input.maxLength]).toEqual(['password', 'tel', 4]);
    // The browser applies `maxLength` to typing, not to values set from script, so the cut to
    // '1234' has to come from the component.
    box.string = '123456';
    expect(box.string).toBe('1234');

    const changed = vi.fn();
    const returned = vi.fn();
    box.onChanged(changed);
    box.onReturn(returned);
    // Setting `value` from script fires no event, so the `input` event is dispatched by hand to
    // stand for the user's edit.
    input.value = '98';
    input.dispatchEvent(new Event('input'));
    // Only Enter counts as return; this key must leave `returned` uncalled, or the count below
    // would be two.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(changed).toHaveBeenCalledExactlyOnceWith('98', box);
    expect(returned).toHaveBeenCalledExactlyOnceWith('98', box);
  });

  it('uses the element itself when it is an input', () => {
    // The node wraps an existing input here, so the component must adopt it: an input element
    // cannot show a nested one.
    const box = new Node(document.createElement('input')).addComponent(EditBox);
    box.placeholder = 'Phone';
    expect(box.input).toBe(box.node.element);
    expect(box.node.element.getAttribute('placeholder')).toBe('Phone');
  });
});

describe('WebView', () => {
  it('frames an http(s) page in a sandbox without a referrer', () => {
    const view = new Node('page').addComponent(WebView);
    view.url = 'https://games.example/play?id=1';
    const frame = view.node.element.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://games.example/play?id=1');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  // The last address belongs to the app's own origin. With both `allow-scripts` and
  // `allow-same-origin`, a page of that origin could reach its own frame element and lift the
  // sandbox.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'about:blank',
    'not a url',
    `${location.origin}/index.html`,
  ])(
    'ignores %s',
    (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const view = new Node('page').addComponent(WebView);
      // A good address goes first, so the checks show that a refused one leaves the earlier page
      // in place. The single warning also proves that the good one raised none.
      view.url = 'https://ok.example/';
      view.url = url;
      expect(view.url).toBe('https://ok.example/');
      expect(view.frame.getAttribute('src')).toBe('https://ok.example/');
      expect(warn).toHaveBeenCalledOnce();
    },
  );

  it('reports each load of the page', () => {
    const view = new Node('page').addComponent(WebView);
    const loaded = vi.fn();
    view.onLoaded(loaded);
    view.url = 'https://ok.example/';
    view.frame.dispatchEvent(new Event('load'));
    expect(loaded).toHaveBeenCalledExactlyOnceWith(view);
  });
});

describe('BlockInput', () => {
  it('keeps pointer events from reaching what holds it', () => {
    const below = vi.fn();
    stage.element.addEventListener('pointerdown', below);
    stage.element.addEventListener('click', below);
    const mask = stage.add(new Node('mask'));
    mask.addComponent(BlockInput);
    // `bubbles` matters: without it the event would never reach the listeners on the stage, and
    // the test would pass even with no `BlockInput` on the mask.
    mask.element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    mask.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(below).not.toHaveBeenCalled();
  });
});
