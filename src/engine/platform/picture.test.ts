/*
 * Runs `saveImage` with a Blob, with refused addresses and with a picture data address, and checks
 * which download link the page would follow. A spy on the anchor's `click` records each link into
 * `followed`, which is emptied before every test. An empty list therefore proves that a refusal
 * came before any click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveImage } from './picture';

/** The download links the page was asked to follow, as `[href, download]`. */
let followed: [string, string][];

beforeEach(() => {
  followed = [];
  // A plain `function` is needed here: `this` is the clicked link, which an arrow function would
  // not receive.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    followed.push([this.getAttribute('href') ?? '', this.download]);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('saveImage', () => {
  it('downloads a picture given as a Blob under its file name and leaves no link behind', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://app.test/card');
    expect(saveImage(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }), 'account_10000002.png')).toBe(true);
    expect(followed).toEqual([['blob:http://app.test/card', 'account_10000002.png']]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it.each([
    ['a page address', 'https://elsewhere.test/card.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address that is not a picture', 'data:text/html,<b>x</b>'],
  ])('refuses %s', (_case, address) => {
    expect(saveImage(address, 'card.png')).toBe(false);
    expect(followed).toEqual([]);
  });

  it('takes a picture data address and keeps path characters out of the file name', () => {
    expect(saveImage('data:image/png;base64,iVBORw0KGgo=', '../cards/a:b.png')).toBe(true);
    // Each run of forbidden characters becomes one underscore and dots stay, so `../cards/a:b.png`
    // turns into `.._cards_a_b.png`.
    expect(followed).toEqual([['data:image/png;base64,iVBORw0KGgo=', '.._cards_a_b.png']]);
  });
});
