/*
 * Drives the withdrawal ticker by hand-fed time and checks its speed, spacing, item reuse, reload
 * and text. Each test gets a fresh stage, a fixed item width and a mocked withdrawal log; mount
 * then brings the view to the point where its first list has arrived. From there ticker.advance
 * moves the entries, and flush lets a mocked request settle. The noticeText tests need no mounted
 * view and render the runs into a bare item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setChannelRecord } from '../../../core/channelRecord';
import { Node, RichText, ticker } from '../../../engine';
import { createStage, expectNoLeaks, flush, type TestStage } from '../../../../test';
import { withdrawApi } from '../../../money/withdrawApi';
import type { WithdrawLogItem } from '../../../money/WithdrawModel';
import { HallNoticeView, noticeText, TICKER_GAP, TICKER_SPEED } from './HallNoticeView';

const STRIP = 600;
const ITEM = 150;
const FRAME = 1 / 60;
const entry = (username: string, amount = 1500000): WithdrawLogItem => ({ createTime: 0, username, amount });

describe('HallNoticeView', () => {
  let stage: TestStage;
  let root: Node;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    stage = createStage();
    root = stage.root;
    // A fixed width makes the spacing predictable: with the gap of 20, a new entry is due every
    // 170 units, or 1.7 s.
    vi.spyOn(HallNoticeView.prototype, 'measureItem').mockReturnValue(ITEM);
    log = vi.spyOn(withdrawApi, 'getWithdrawLog').mockResolvedValue([entry('Ay***')]);
  });
  afterEach(() => {
    // Looked up before the stage goes; it is missing in the noticeText tests, which mount no
    // notice.
    const notice = root.child('notice');
    stage.destroy();
    if (notice) expectNoLeaks(notice);
    setChannelRecord(null);
  });

  async function mount(): Promise<HallNoticeView> {
    const node = new Node('notice');
    const strip = new Node('strip');
    strip.width = STRIP;
    node.add(strip);
    const view = node.addComponent(HallNoticeView);
    root.add(node);
    // start has to run first, because it sets the 0.1 s delay of the first load. The next step
    // fires that load, and flush delivers its entries.
    ticker.advance(0); // start
    ticker.advance(0.1);
    await flush();
    return view;
  }

  const run = (seconds: number) => {
    // The small tolerance absorbs rounding in the summed frames, so one second gives 60 steps and
    // not 61.
    for (let t = 0; t < seconds - 1e-9; t += FRAME) ticker.advance(FRAME);
  };

  it('moves the entries left at 100 units a second, from the right edge', async () => {
    const view = await mount();
    ticker.advance(FRAME);
    const first = view.movingItems[0]!;
    const startX = first.node.x;
    expect(startX).toBeLessThanOrEqual(STRIP / 2);
    run(1);
    expect(startX - first.node.x).toBeCloseTo(TICKER_SPEED, 6);
  });

  it('repeats a one-entry list, each copy at least 20 units behind the previous one', async () => {
    const view = await mount();
    const starts: { gap: number }[] = [];
    let last = null as null | { node: Node; width: number };
    // These 600 frames are 10 s, enough for about five further starts at 1.7 s each.
    for (let i = 0; i < 600; i++) {
      ticker.advance(FRAME);
      const newest = view.movingItems[view.movingItems.length - 1];
      if (newest && newest !== last) {
        // Measured in the frame the new entry starts, while it still sits at the right edge.
        if (last) starts.push({ gap: newest.node.x - (last.node.x + last.width) });
        last = newest;
      }
    }
    expect(starts.length).toBeGreaterThan(3);
    for (const { gap } of starts) {
      expect(gap).toBeGreaterThanOrEqual(TICKER_GAP - 1e-6);
      // A start can come up to one frame late, and a frame moves 100 / 60 units, so the gap stays
      // below about 21.67.
      expect(gap).toBeLessThan(TICKER_GAP + TICKER_SPEED * FRAME + 1e-6);
    }
  });

  it('reuses the items that left the strip', async () => {
    const view = await mount();
    // About 35 entries start in a minute, so without the pool the strip would hold that many
    // nodes.
    run(60);
    expect(view.movingItems.length).toBeGreaterThan(2);
    const made = view.node.find('strip')!.children.length;
    // As many as can be on the strip at once, plus the one leaving.
    expect(made).toBeLessThanOrEqual(Math.ceil((STRIP + ITEM) / (ITEM + TICKER_GAP)) + 1);
    // The left edge is at -300, and an item whose right end reaches it is recycled in the same
    // update.
    expect(view.movingItems.every((item) => item.node.x + item.width > -STRIP / 2)).toBe(true);
  });

  it('reloads every 600 s and starts the new list from its first entry', async () => {
    const view = await mount();
    run(5);
    log.mockResolvedValue([entry('Bu***'), entry('Ci***')]);
    // The first load came at 0.1 s, so the second is due at 600.1 s. This step stops just short of
    // it, and the two frames below cross it.
    ticker.advance(600 - 5 - FRAME);
    await flush();
    expect(log).toHaveBeenCalledTimes(1);
    ticker.advance(2 * FRAME);
    await flush();
    expect(log).toHaveBeenCalledTimes(2);
    ticker.advance(FRAME);
    expect(view.movingItems).toHaveLength(1);
    expect(view.movingItems[0]!.node.element.textContent).toContain('Bu***');
  });

  it('shows nothing for an empty list', async () => {
    // Set before mounting, because mount already performs the first load.
    log.mockResolvedValue([]);
    const view = await mount();
    run(2);
    expect(view.movingItems).toHaveLength(0);
  });

  // In the case with the real tag, removing the inner tag leaves characters that form a new one;
  // these must appear as text and not colour anything. The amounts also show rounding, 1234567.8
  // becoming 1,234,568.
  it.each([
    ['a plain name', 'Dewi', 1234567.8, 'Dewi hall_notice_tip [#ff8000:RP 1,234,568]'],
    ['a coloured name', '<color=#00FF00>x</color>', 1, 'x hall_notice_tip [#ff8000:RP 1]'],
    ['a tag split by a false one', '<col<color>or=#ff0000>x', 1, '<col<color>or=#ff0000>x hall_notice_tip [#ff8000:RP 1]'],
    ['a tag split by a real one', '<col<color=#00ff00>or=#ff0000>x</color>', 1, '<color=#ff0000>x hall_notice_tip [#ff8000:RP 1]'],
    ['line breaks', 'a\nb\r\nc', 1, 'a b c hall_notice_tip [#ff8000:RP 1]'],
  ])('writes the player, the tip and the amount in orange on one line, keeping %s inert', (_case, name, amount, shown) => {
    const node = new Node('item');
    node.addComponent(RichText).runs = noticeText(entry(name, amount));
    // Text nodes are taken as they are and coloured runs become [colour:text], so one string
    // checks wording, order and colour.
    const text = Array.from(node.element.childNodes)
      .map((n) => (n.nodeType === 3 ? n.textContent : `[${(n as HTMLElement).style.color}:${n.textContent}]`))
      .join('');
    expect(text).toBe(shown);
    expect(node.element.querySelectorAll('br')).toHaveLength(0);
  });

  it('shows a currency symbol that looks like markup as text', () => {
    setChannelRecord({ symbol: '<color=#00ff00>$</color>' });
    const node = new Node('item');
    node.addComponent(RichText).runs = noticeText(entry('Dewi', 5));
    // The single span is the orange amount; a symbol read as markup would not come out as literal
    // text inside it.
    expect(node.element.querySelectorAll('span')).toHaveLength(1);
    expect(node.element.querySelector('span')!.textContent).toBe('<color=#00ff00>$</color> 5');
  });
});
