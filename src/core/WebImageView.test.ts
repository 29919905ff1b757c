/*
 * Checks how a web image component moves between its default picture, its spinner and a downloaded
 * picture. A fake loader stands in for the network: it notes each request and answers from a small
 * table of addresses, so a test can tell a refused address, which never reaches the loader, from a
 * failed download, which does. Time moves when a test advances the shared ticker, which is reset
 * before each test along with the table and the request list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, liveComponentCount, Node, Sprite, Template, ticker, type AssetKind } from '../engine';
import { SPINNER_SPEED, WebImageView } from './WebImageView';

describe('WebImageView', () => {
  let stage: Node;
  let requests: Array<[string, AssetKind]>;
  let table: Record<string, unknown>;

  beforeEach(async () => {
    ticker.reset();
    requests = [];
    table = {
      'https://cdn.test/icons/slot.PNG': { naturalWidth: 240, naturalHeight: 180 },
      'https://img.example.com/avatar/77': { naturalWidth: 64, naturalHeight: 64 },
    };
    await assets.init({
      manifest: { files: {} },
      loader: {
        // The request is noted before the lookup, so a download that fails is recorded too.
        load: async (url, kind) => {
          requests.push([url, kind]);
          if (!(url in table)) throw new Error(`404 ${url}`);
          return table[url];
        },
      },
    });
    stage = new Node('stage');
    stage.makeSceneRoot();
  });
  afterEach(() => stage.destroy());

  function view(): WebImageView {
    const node = new Node('icon');
    const v = node.addComponent(WebImageView);
    stage.add(node);
    return v;
  }

  it('starts with the default image and no spinner, and builds the parts it lacks', () => {
    const v = view();
    // Sorted because the order in which the parts are built is not part of the check.
    expect(v.node.children.map((c) => c.name).sort()).toEqual(['defaultImage', 'image', 'loading']);
    expect([v.defaultImage.visible, v.loading.visible]).toEqual([true, false]);
    expect(v.image).toBeInstanceOf(Sprite);
  });

  it('uses the parts a template gives it', () => {
    const root = Template.parse(
      '<div data-component="WebImageView"><div data-name="defaultImage" data-sprite=""></div><div data-name="image" data-sprite=""></div><div data-name="loading" data-sprite=""></div></div>',
      'web-image-test',
    ).instantiate();
    stage.add(root);
    const v = root.getComponent(WebImageView)!;
    expect(v.image.node).toBe(root.child('image'));
    // Still three children: parts found in the template are used and no second set is built.
    expect(root.children).toHaveLength(3);
  });

  it('shows the downloaded picture, hides the spinner and the default image, and reports the size', async () => {
    const v = view();
    const sizes: unknown[] = [];
    const done = v.loadImage('https://cdn.test/icons/slot.PNG', { ext: '.jpg' }, (size) => sizes.push(size));
    // Read before the promise is awaited, so the spinner must appear within the call itself.
    expect(v.loading.visible).toBe(true);
    expect(await done).toBe(true);
    // The address goes out unchanged, capital letters included, and the `.jpg` option does not
    // alter it.
    expect(requests).toEqual([['https://cdn.test/icons/slot.PNG', 'image']]);
    expect(v.image.url).toBe('https://cdn.test/icons/slot.PNG');
    expect([v.defaultImage.visible, v.loading.visible]).toEqual([false, false]);
    expect(sizes).toEqual([{ width: 240, height: 180 }]);
  });

  it.each([
    ['an empty address', ''],
    ['an address without http', 'game/hall/icon.png'],
  ])('ignores %s', async (_case, url) => {
    const v = view();
    expect(await v.loadImage(url)).toBe(false);
    expect(requests).toEqual([]);
    expect(v.loading.visible).toBe(false);
  });

  it('takes the extension from the last dot of the whole address and lets the download decide', async () => {
    const v = view();
    // The last dot here is the one in `.com`, so the text after it is no real extension. The
    // picture must load all the same.
    expect(await v.loadImage('https://img.example.com/avatar/77')).toBe(true);
    expect(requests).toEqual([['https://img.example.com/avatar/77', 'image']]);
  });

  it('keeps the default image and the turning spinner when the download fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const v = view();
    const callback = vi.fn();
    expect(await v.loadImage('https://cdn.test/icons/gone.png', undefined, callback)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    // The spinner is left on after a failure, so the ticker can go on turning it below.
    expect([v.defaultImage.visible, v.loading.visible]).toEqual([true, true]);
    ticker.advance(0.5);
    expect(v.loading.angle).toBeCloseTo(SPINNER_SPEED * 0.5, 6);
    ticker.advance(1);
    // The two steps add up to 1.5 seconds, and the angle wraps at 360 degrees, hence the
    // remainder.
    expect(v.loading.angle).toBeCloseTo((SPINNER_SPEED * 1.5) % 360, 6);
  });

  it('refuses an address that only mentions http', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const v = view();
    // The text contains `http` but does not begin with it, so a plain search for the word would
    // let it through to the loader.
    expect(await v.loadImage('javascript:alert("http")')).toBe(false);
    expect(requests).toEqual([]);
    expect(v.image.url).toBeNull();
  });

  it('sizes the node, the picture and the spinner together, and leaves nothing alive when destroyed', () => {
    // Counted before the view exists, so the final comparison covers the view and the sprites it
    // built for itself.
    const before = liveComponentCount();
    const v = view();
    v.updateSize({ width: 180, height: 240 });
    for (const node of [v.node, v.image.node, v.loading])
      expect([node.width, node.height]).toEqual([180, 240]);
    v.node.destroy();
    expect(liveComponentCount()).toBe(before);
  });
});
