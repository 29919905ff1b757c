import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventSystem, HallEvent, NetEvent, UserEvent } from '../../../core/events';
import { UIID } from '../../../core/uiid';
import { liveComponentCount, scheduler, Sprite, ticker, Tween, WebView } from '../../../engine';
import { GameCategory, GameOpenMode, type GameItem } from '../../GameModel';
import { gameLaunch } from '../games/gameLaunch';
import { GameListView } from '../games/GameListView';
import { hallSeams } from './hallSeams';
import { game, games, mountHall, type HallKit } from './hallTestKit';
import { flush } from '../../../../test';
import { ARROW_SWING, CHAT_TICKET_WAIT, HallViewComp } from './HallViewComp';
import { HttpManager } from '../../../net/HttpManager';

// The game list is its own view; the hall only talks to it through this surface.
vi.mock('../games/GameListView', () => import('./gameListStandIn'));
vi.mock('../games/GameListItemView', () => import('./gameListStandIn'));

let kit: HallKit;
// The hooks and the HTTP manager are shared by the whole module, so a value left here would leak
// into the next test. The optional call covers a first mount that failed before the kit was
// assigned.
afterEach(() => {
  kit?.destroy();
  hallSeams.checkPendingOrder = null;
  hallSeams.showEntryDialogs = null;
  hallSeams.chatChannel = null;
  HttpManager.reset();
});

const hallComp = () => kit.hall.getComponent(HallViewComp)!;
const list = () => kit.find('gameList')!.getComponent(GameListView) as unknown as Record<string, ReturnType<typeof vi.fn>>;

/** Answers the latest game list call and lets the hall take it. */
async function answer(items: GameItem[] | null, call = kit.gameListCalls.length - 1): Promise<void> {
  kit.gameListCalls[call]!.reply.resolve(items);
  await flush();
}

describe('HallViewComp', () => {
  describe('composition by skin', () => {
    // A null girl means the hostess is either absent or hidden, and bg is the suffix added to the
    // background picture's name.
    it.each([
      { skin: 0, menu: false, chat: false, floating: true, girl: 'game/hall/hall_girl', padding: false, bg: '' },
      { skin: 1, menu: true, chat: true, floating: false, girl: null, padding: true, bg: '_model1' },
      { skin: 2, menu: false, chat: false, floating: true, girl: 'game/hall/hall_girl_model2', padding: false, bg: '_model2' },
    ])('skin $skin', async ({ skin, menu, chat, floating, girl, padding, bg }) => {
      kit = await mountHall(skin);
      await flush();
      expect(kit.find('background')!.getComponent(Sprite)!.spriteFrame).toBe(`game/common/login_bg${bg}`);
      expect(!!kit.find('categoryMenu')?.visible).toBe(menu);
      expect(!!kit.find('chatButton')).toBe(chat);
      expect(!!kit.find('chatPanel')).toBe(chat);
      expect(!!kit.find('rewardFloating')).toBe(floating);
      const hostess = kit.find('girl');
      expect(hostess?.visible ? hostess.getComponent(Sprite)!.spriteFrame : null).toBe(girl);
      expect(kit.find('userPanels')!.children.map((c) => c.name)).toEqual([`userPanel${skin}`]);
      expect(kit.find('bottomBars')!.children.map((c) => c.name)).toEqual([`bottomBar${skin}`]);
      // A tick of zero length runs what is due immediately without moving the clock. The padding
      // is expected exactly once, with 100, in the skin that has the category menu.
      ticker.advance(0);
      expect(list().setLeftPadding!.mock.calls).toEqual(padding ? [[100]] : []);
      expect(kit.gameListCalls.map((c) => c.category)).toEqual([GameCategory.Slots]);
    });

    it('asks for the balance, the detail and the entry pop-ups on load, and the pending order 1 s after start', async () => {
      const order = vi.fn();
      const dialogs = vi.fn();
      hallSeams.checkPendingOrder = order;
      hallSeams.showEntryDialogs = dialogs;
      kit = await mountHall(0);
      const { UserManager } = await import('../../../account/UserManager');
      // These assertions rely on spies already standing on the prototype, since the test itself
      // installs none.
      expect(UserManager.prototype.getUserBalance).toHaveBeenCalledTimes(1);
      expect(UserManager.prototype.getUserDetail).toHaveBeenCalledTimes(1);
      expect(dialogs).toHaveBeenCalledTimes(1);
      // The two steps bracket the 1 s mark: nothing at 0.9 s, exactly one call by 1.1 s.
      ticker.advance(0.9);
      expect(order).not.toHaveBeenCalled();
      ticker.advance(0.2);
      expect(order).toHaveBeenCalledTimes(1);
    });
  });

  describe('closing', () => {
    it.each([0, 1])('leaves no component, timer, tween or listener behind in skin %i', async (skin) => {
      kit = await mountHall(skin, { user: { tgid: 9 } });
      ticker.advance(0);
      ticker.advance(0.2);
      // Thirteen games is enough to start the arrow's swing, so a tween is running when the hall
      // is destroyed. The two checks that follow make sure there is something to clean up;
      // otherwise the zeros below would prove nothing.
      await answer(games(13));
      expect(Tween.count()).toBeGreaterThan(0);
      expect(scheduler.count()).toBeGreaterThan(0);
      kit.hall.destroy();
      expect(liveComponentCount()).toBe(0);
      expect(scheduler.count()).toBe(0);
      expect(Tween.count()).toBe(0);
      for (const event of [HallEvent.QuickEnterGame, NetEvent.NetEventMessageRecevied, UserEvent.RefreshUserInfoSucceed]) {
        expect(EventSystem.has(event)).toBe(false);
      }
    });
  });

  describe('categories', () => {
    // Four selections, counting the initial one, give three requests, because the second click on
    // item2 is ignored. The highlight ends on item1, the last one chosen.
    it('switches the category in skin 1 and ignores choosing the selected one again', async () => {
      kit = await mountHall(1);
      kit.find('categoryMenu/item2')!.element.click();
      kit.find('categoryMenu/item2')!.element.click();
      kit.find('categoryMenu/item1')!.element.click();
      expect(kit.gameListCalls.map((c) => c.category)).toEqual([GameCategory.Slots, GameCategory.Kasino, GameCategory.Instant]);
      const highlights = kit.find('categoryMenu')!.children.map((item) => item.child('bg')!.visible);
      expect(highlights).toEqual([false, true, false]);
      expect(hallComp().currentCategory).toBe(GameCategory.Instant);
    });

    // Request 0 is the Slots list from mounting and request 1 the Instant list from the click.
    // Answering 1 before 0 makes the Slots reply arrive after its category was left: it must not
    // reach the list view, yet it becomes lastGameList.
    it('shows only the reply for the current category, but keeps every reply for the quick start', async () => {
      kit = await mountHall(1);
      kit.find('categoryMenu/item1')!.element.click();
      const instant = games(3);
      await answer(instant, 1);
      expect(list().reloadData).toHaveBeenLastCalledWith(instant);
      expect(instant.every((g) => g.gameCategory === GameCategory.Instant)).toBe(true);

      const stale = games(20);
      await answer(stale, 0);
      expect(list().reloadData).toHaveBeenCalledTimes(1);
      // Tagged with its own category, so the quick start knows a live-casino pick.
      expect(stale[0]!.gameCategory).toBe(GameCategory.Slots);
      expect(kit.find('rightArrow')!.visible).toBe(false);
      expect(hallComp().lastGameList).toBe(stale);
    });
  });

  describe('a failed list', () => {
    it('shows the error note, not the empty note, and its Retry asks again and shows the answer', async () => {
      kit = await mountHall(0);
      await answer(null);
      expect(list().showError).toHaveBeenCalledOnce();
      expect(list().reloadData).not.toHaveBeenCalled();
      // The hall hands its retry action to the list view as the first argument of showError, so
      // calling it here equals pressing Retry.
      const retry = list().showError!.mock.calls[0]![0] as () => void;
      retry();
      expect(kit.gameListCalls.map((c) => c.category)).toEqual([GameCategory.Slots, GameCategory.Slots]);
      expect(list().showLoading).toHaveBeenCalledOnce();
      const three = games(3);
      await answer(three);
      expect(list().reloadData).toHaveBeenLastCalledWith(three);
    });

    // Choosing the selected category is normally ignored, but after a failure it must ask again.
    // Once that second request succeeds, the next click is ignored as usual and the count stays at
    // two.
    it('is asked for again on the next category switch, the same category included', async () => {
      kit = await mountHall(1);
      await answer(null);
      kit.find('categoryMenu/item0')!.element.click();
      expect(kit.gameListCalls.map((c) => c.category)).toEqual([GameCategory.Slots, GameCategory.Slots]);
      await answer(games(1));
      kit.find('categoryMenu/item0')!.element.click();
      expect(kit.gameListCalls).toHaveLength(2);
    });

    // The failure belongs to Slots while Instant is current, so the player must not see an error
    // over a list that is still loading.
    it('shows no error for a failure of a category no longer current', async () => {
      kit = await mountHall(1);
      kit.find('categoryMenu/item1')!.element.click();
      await answer(null, 0);
      expect(list().showError).not.toHaveBeenCalled();
      const stale = list().showError;
      await answer(games(2), 1);
      expect(stale).not.toHaveBeenCalled();
      expect(list().reloadData).toHaveBeenCalledOnce();
    });
  });

  describe('arrows', () => {
    // Twelve is the largest count tested without arrows; the next test shows that thirteen brings
    // one. The tick before the answer lets the hall take the arrows' resting positions, which
    // showing them depends on.
    it('hides both arrows for 12 games', async () => {
      kit = await mountHall(0);
      ticker.advance(0.1);
      await answer(games(12));
      expect([kit.find('leftArrow')!.visible, kit.find('rightArrow')!.visible]).toEqual([false, false]);
    });

    it('swings the right arrow for 13 games, and the left one once the list reaches its right end', async () => {
      kit = await mountHall(0);
      ticker.advance(0.1);
      await answer(games(13));
      const right = kit.find('rightArrow')!;
      const left = kit.find('leftArrow')!;
      expect([left.visible, right.visible]).toEqual([false, true]);
      // Each way of the swing takes 0.5 s: the arrow is at full swing after 0.5 s, somewhere
      // between at 0.75 s, back at its origin after 1 s and at full swing again after 1.5 s, which
      // shows that it repeats.
      ticker.advance(0.5);
      expect(right.x).toBeCloseTo(ARROW_SWING, 6);
      ticker.advance(0.25);
      expect(right.x).toBeGreaterThan(0);
      expect(right.x).toBeLessThan(ARROW_SWING);
      ticker.advance(0.25);
      expect(right.x).toBeCloseTo(0, 6);
      ticker.advance(0.5);
      expect(right.x).toBeCloseTo(ARROW_SWING, 6);

      EventSystem.emit(HallEvent.GameListScrollToRight);
      expect([left.visible, right.visible]).toEqual([true, false]);
      expect(right.x).toBeCloseTo(ARROW_SWING, 6); // stopped where it was
      // The left arrow mirrors the right one, so its full swing is negative.
      ticker.advance(0.5);
      expect(left.x).toBeCloseTo(-ARROW_SWING, 6);
    });

    it('scrolls the list from the arrow buttons', async () => {
      kit = await mountHall(0);
      ticker.advance(0.1);
      await answer(games(13));
      // No scroll event is emitted in this test: the click itself must both scroll the list and
      // bring up the opposite arrow.
      kit.find('rightArrow')!.element.click();
      expect(list().scrollToRight).toHaveBeenCalledTimes(1);
      expect(kit.find('leftArrow')!.visible).toBe(true);
      kit.find('leftArrow')!.element.click();
      expect(list().scrollToLeft).toHaveBeenCalledTimes(1);
      expect(kit.find('rightArrow')!.visible).toBe(true);
    });

    // The ticker is never advanced here, so the origins are still unknown and the scroll event
    // must leave the arrow hidden.
    it('does nothing before the arrow origins are taken', async () => {
      kit = await mountHall(0);
      EventSystem.emit(HallEvent.GameListScrollToLeft);
      expect(kit.find('rightArrow')!.visible).toBe(false);
    });
  });

  describe('quick start', () => {
    const start = () => EventSystem.emit(HallEvent.QuickEnterGame);

    it('opens nothing when the last list has only Jump games', async () => {
      kit = await mountHall(0);
      await answer(games(5, GameOpenMode.Jump));
      start();
      expect(kit.opened).toEqual([]);
    });

    it('picks either of two games', async () => {
      kit = await mountHall(0);
      const two = games(2);
      await answer(two);
      // The values sit at the edges of the two halves: 0 and 0.49 must give the first game, 0.5
      // and 0.999 the second, as rounding r × 2 down would.
      for (const r of [0, 0.49, 0.5, 0.999]) {
        hallComp().random = () => r;
        start();
      }
      expect(kit.opened.map((o) => (o.params as { game: GameItem }).game.gameId)).toEqual([1, 1, 2, 2]);
      expect(kit.opened.every((o) => o.uiid === UIID.Game)).toBe(true);
    });

    it('picks only among the first three playable games of ten', async () => {
      kit = await mountHall(0);
      // The spread shifts the nine generated ids to 2 through 10 behind Jump game 1. Making index
      // 2, which is id 3, a Jump game as well leaves 2, 4 and 5 as the first three playable ones.
      const ten = [game(1, GameOpenMode.Jump), ...games(9).map((g) => ({ ...g, gameId: g.gameId + 1 }))];
      ten[2]!.openMode = GameOpenMode.Jump;
      await answer(ten);
      const seen = new Set<number>();
      // Thirty evenly spaced values from 0 up to 29/30 put ten in each third, so every candidate
      // is hit and a fourth one would show up in the set.
      for (let i = 0; i < 30; i++) {
        hallComp().random = () => i / 30;
        start();
      }
      for (const o of kit.opened) seen.add((o.params as { game: GameItem }).game.gameId);
      expect([...seen].sort()).toEqual([2, 4, 5]);
    });

    it('stops when the advertising redirect took the tap', async () => {
      kit = await mountHall(0);
      await answer(games(4));
      // The spy reports the tap as taken for one call only. With four games loaded, an empty
      // record of dialogs can only come from that result.
      vi.spyOn(gameLaunch, 'checkUserAds').mockReturnValueOnce(true);
      start();
      expect(kit.opened).toEqual([]);
    });

    it.each([
      { name: 'a live-casino game in any skin', skin: 0, deposit: '100', category: 2, needDeposit: false },
      { name: 'any game in skin 2 before a first deposit', skin: 2, deposit: '0', category: 0, needDeposit: true },
    ])('shows the notice a tap would show for $name', async ({ skin, deposit, category, needDeposit }) => {
      kit = await mountHall(skin, { user: { deposit } });
      // Switching category sends a second request, and answer() without an index resolves that
      // newest one, so the games are tagged with the chosen category.
      if (category !== 0) hallComp().selectCategory(category);
      await answer(games(2));
      start();
      expect(kit.opened.map((o) => [o.uiid, o.params])).toEqual([[UIID.LiveCasino, { needDeposit }]]);
    });

    it('starts from the bottom bar', async () => {
      kit = await mountHall(2);
      await answer(games(1));
      // With a single game in the list the random pick can't vary, so one click must open exactly
      // one dialog.
      kit.find('bottomBars/bottomBar2/start')!.element.click();
      expect(kit.opened).toHaveLength(1);
    });
  });

  describe('lobby chat (skin 1)', () => {
    it('shows who wrote what, drops other messages and makes up no count', async () => {
      kit = await mountHall(1);
      const content = () => kit.find('chatButton/content')!.element.textContent;
      EventSystem.emit(NetEvent.NetEventMessageRecevied, JSON.stringify({ type: 'chat', username: 'Budi', content: 'menang!' }));
      expect(content()).toBe('"Budi",menang!');
      // Neither message may change the line shown: the first can't be parsed, and the second
      // parses but isn't of type chat.
      EventSystem.emit(NetEvent.NetEventMessageRecevied, 'not json');
      EventSystem.emit(NetEvent.NetEventMessageRecevied, JSON.stringify({ type: 'notice', username: 'x', content: 'y' }));
      expect(content()).toBe('"Budi",menang!');
      expect(kit.find('chatButton/count')!.visible).toBe(false);
    });

    it('hides the Chat button and its panel without the chat page address', async () => {
      kit = await mountHall(1, { chatWebUrl: '' });
      expect(kit.find('chatButton')).toBeNull();
      expect(kit.find('chatPanel')).toBeNull();
    });

    it('toggles the panel and loads the chat page for the player', async () => {
      kit = await mountHall(1, { user: { tgid: 777 } });
      const panel = kit.find('chatPanel')!;
      expect(panel.visible).toBe(false);
      kit.find('chatButton')!.element.click();
      expect(panel.visible).toBe(true);
      // No chat channel is plugged in, so the page loads on the click without waiting for a
      // ticket. The pattern is anchored at the end, so an extra ticket parameter would fail it.
      expect(panel.find('web')!.getComponent(WebView)!.url).toMatch(/^https:\/\/chat\.example\/room\?id=777&t=\d+$/);
      kit.find('chatPanel/closeButton')!.element.click();
      expect(panel.visible).toBe(false);
    });

    it('shows names and lines that look like markup as plain text', async () => {
      kit = await mountHall(1);
      const content = kit.find('chatButton/content')!.element;
      const username = '<b>Budi</b>';
      // The line mixes tags with an entity: if it were parsed as HTML, the entity would turn into
      // a bare ampersand and the tags into child elements. Both assertions below would notice.
      const line = '<img src=x onerror="alert(1)"><script>alert(2)</script>&amp;';
      EventSystem.emit(NetEvent.NetEventMessageRecevied, JSON.stringify({ type: 'chat', username, content: line }));
      expect(content.textContent).toBe(`"${username}",${line}`);
      expect(content.children).toHaveLength(0);
    });

    /** A chat channel the test opens and watches. */
    const fakeChannel = (open = true) => ({ connect: vi.fn(), close: vi.fn(), checkConnection: vi.fn(), send: vi.fn(), isOpen: () => open });

    it('joins the room as the signed-in player when the channel opens, and closes it with the hall', async () => {
      const channel = fakeChannel();
      hallSeams.chatChannel = channel;
      // The token has to be in place before the channel opens, because the join message carries
      // it. The numeric player id 42 is expected as a string in that message.
      HttpManager.getInstance().token = 'session-42';
      kit = await mountHall(1, { user: { tgid: 42 } });
      ticker.advance(0.01);
      expect(channel.connect).toHaveBeenCalledTimes(1);
      EventSystem.emit(NetEvent.NetEventOpen);
      expect(channel.send).toHaveBeenCalledWith('{"type":"join_room","user_id":"42","token":"session-42"}');
      kit.hall.destroy();
      expect(channel.close).toHaveBeenCalledTimes(1);
      // Opening the channel again after the hall is gone must send nothing, so the count stays at
      // one; this proves the listener was removed.
      EventSystem.emit(NetEvent.NetEventOpen);
      expect(channel.send).toHaveBeenCalledTimes(1);
    });

    it.each([0, 1, 2])('connects and checks the chat channel only in the skin with a chat (skin %i)', async (skin) => {
      const channel = fakeChannel();
      hallSeams.chatChannel = channel;
      kit = await mountHall(skin);
      ticker.advance(0.01);
      // Leaving and returning to the page is simulated with window events, and one round trip must
      // cause exactly one connection check in the skin with a chat.
      window.dispatchEvent(new Event('pagehide'));
      window.dispatchEvent(new Event('pageshow'));
      const calls = skin === 1 ? 1 : 0;
      expect([channel.connect.mock.calls.length, channel.checkConnection.mock.calls.length]).toEqual([calls, calls]);
    });

    // In the first row the plus sign in the ticket must arrive as %2B, since a bare plus in a
    // query is commonly read as a space. The last row has no open channel, so nothing is requested
    // and the page loads without delay.
    it.each([
      { name: 'with the ticket the chat server sends', open: true, reply: '{"type":"ticket","ticket":"123.a+b"}', wait: 0, ticket: '&ticket=123.a%2Bb' },
      { name: 'to read only when no ticket comes in 2 s', open: true, reply: null, wait: 2, ticket: '' },
      { name: 'at once to read only while the channel is down', open: false, reply: null, wait: 0, ticket: '' },
    ])('opens the chat page $name', async ({ open, reply, wait, ticket }) => {
      const channel = fakeChannel(open);
      hallSeams.chatChannel = channel;
      kit = await mountHall(1, { user: { tgid: 7 } });
      const web = kit.find('chatPanel/web')!.getComponent(WebView)!;
      kit.find('chatButton')!.element.click();
      expect(channel.send.mock.calls).toEqual(open ? [['{"type":"ticket"}']] : []);
      if (open) {
        // At 1.9 s the 2 s wait hasn't run out, so the page must still be unloaded. The ticket row
        // then gets its reply, while the row without one passes the limit through its own wait.
        ticker.advance(1.9);
        expect(web.url).toBe('');
      }
      if (reply) EventSystem.emit(NetEvent.NetEventMessageRecevied, reply);
      ticker.advance(wait);
      // Dots and pluses in the expected ticket are escaped so that the pattern matches them
      // literally.
      expect(web.url).toMatch(new RegExp(`^https://chat\\.example/room\\?id=7&t=\\d+${ticket.replace(/[.+]/g, '\\$&')}$`));
      // A late or second ticket changes nothing once the page is loading.
      const loaded = web.url;
      EventSystem.emit(NetEvent.NetEventMessageRecevied, '{"type":"ticket","ticket":"999.x"}');
      // Advancing by the full wait gives a leftover timeout the chance to fire and reload the
      // page.
      ticker.advance(CHAT_TICKET_WAIT);
      expect(web.url).toBe(loaded);
    });

    it('forgets a ticket it waited for once the panel is closed', async () => {
      const channel = fakeChannel();
      hallSeams.chatChannel = channel;
      kit = await mountHall(1, { user: { tgid: 7 } });
      const web = kit.find('chatPanel/web')!.getComponent(WebView)!;
      kit.find('chatButton')!.element.click();
      // Closing has to cancel both ways of loading the page: the reply that arrives afterwards and
      // the timeout that would open it read only.
      kit.find('chatPanel/closeButton')!.element.click();
      EventSystem.emit(NetEvent.NetEventMessageRecevied, '{"type":"ticket","ticket":"123.a"}');
      ticker.advance(CHAT_TICKET_WAIT);
      expect(web.url).toBe('');
    });
  });
});
