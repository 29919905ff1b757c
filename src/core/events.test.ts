/*
 * Tests the synchronous event bus at three levels: the generic `EventBus` on a small event map of
 * its own, the shared `EventSystem` with the app's event names, and `AppComponent.on`, which ties
 * a subscription to a component's life. The first group builds a new bus in each test, so nothing
 * carries over. The other two work on the app-wide bus, so their subscriptions have to be ended,
 * by the returned functions or by destroying the node. Handlers push labels into an array that is
 * compared as a whole, which checks the order of calls as well as who was called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Node } from '../engine';
import { AppComponent } from './AppComponent';
import * as events from './events';
import { EventBus, EventSystem, HallEvent, NetEvent, ReferralEvent, UserEvent } from './events';

/**
 * Each value is the tuple of arguments that `emit` takes after the event name; an empty tuple
 * means the name alone.
 */
interface TestEvents {
  order: [text: string];
  one: [];
  two: [];
  outer: [];
  inner: [n: number];
  close: [];
  late: [];
}

describe('EventBus', () => {
  const bus = (): EventBus<TestEvents> => new EventBus<TestEvents>();

  it('calls handlers synchronously in registration order with the arguments', () => {
    const b = bus();
    const calls: string[] = [];
    const a = {};
    b.on('order', (x) => calls.push(`a1:${x}`), a);
    b.on('order', (x) => calls.push(`b:${x}`), {});
    b.on('order', (x) => calls.push(`a2:${x}`), a);
    b.emit('order', 'hi');
    expect(calls).toEqual(['a1:hi', 'b:hi', 'a2:hi']);
  });

  it('removes all handlers of an owner and only those', () => {
    const b = bus();
    const calls: string[] = [];
    const a = {};
    b.on('one', () => calls.push('a-one'), a);
    b.on('two', () => calls.push('a-two'), a);
    b.on('one', () => calls.push('b-one'), {});
    b.removeAll(a);
    b.emit('one');
    b.emit('two');
    expect(calls).toEqual(['b-one']);
    // Owners are compared by identity, so the handler registered under a separate `{}` survives
    // and the total is 1.
    expect([b.count(a), b.count()]).toEqual([0, 1]);
  });

  it('ends one registration through the function on returns, once, leaving the others', () => {
    const b = bus();
    const calls: string[] = [];
    const off = b.on('one', () => calls.push('first'));
    b.on('one', () => calls.push('second'));
    off();
    // The second call finds no matching listener and leaves the list as it is, so the other
    // registration isn't touched.
    off();
    b.emit('one');
    expect(calls).toEqual(['second']);
    expect(b.count()).toBe(1);
  });

  it('skips an owner removed by an earlier handler of the same emit', () => {
    const b = bus();
    const calls: string[] = [];
    const view = {};
    b.on('one', () => {
      calls.push('closer');
      b.removeAll(view);
    });
    // The running emit walks a copy of the list made before the closer ran, and the view is still
    // in that copy. Its `removed` flag is what keeps it from being called.
    b.on('one', () => calls.push('view'), view);
    b.emit('one');
    b.emit('one');
    expect(calls).toEqual(['closer', 'closer']);
  });

  it('skips a listener unsubscribed by a nested emit', () => {
    const b = bus();
    const calls: string[] = [];
    b.on('outer', () => {
      calls.push('outer-a');
      b.emit('close');
    });
    const off = b.on('outer', () => calls.push('outer-view'));
    // `off` itself is the handler of `close`, so the emit nested in the first `outer` handler ends
    // the second one while the outer loop is still under way.
    b.on('close', off);
    b.emit('outer');
    expect(calls).toEqual(['outer-a']);
  });

  it('runs nested handlers before the rest of the outer emit', () => {
    const b = bus();
    const calls: string[] = [];
    b.on('outer', () => {
      calls.push('outer1');
      // The nested emit finishes before this handler goes on, so `inner5` lands between `outer1`
      // and `outer1-end`.
      b.emit('inner', 5);
      calls.push('outer1-end');
    });
    b.on('outer', () => calls.push('outer2'));
    b.on('inner', (n) => calls.push(`inner${n}`));
    b.emit('outer');
    expect(calls).toEqual(['outer1', 'inner5', 'outer1-end', 'outer2']);
  });

  it('waits until the next emit for a handler added during one', () => {
    const b = bus();
    const calls: string[] = [];
    b.on('late', () => {
      calls.push('first');
      // The handler is added only on the first run, when `calls` has one entry. It isn't in the
      // copy the first emit walks; the second emit calls both, and by then the length is 2, so no
      // third handler is added.
      if (calls.length === 1) b.on('late', () => calls.push('late'));
    });
    b.emit('late');
    b.emit('late');
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('does nothing for an event without listeners', () => {
    const b = bus();
    expect(() => b.emit('inner', 1)).not.toThrow();
    expect(b.has('inner')).toBe(false);
  });
});

describe('EventSystem', () => {
  it('names every event by its own text', () => {
    const groups = ['HallEvent', 'UserEvent', 'MoneyEvent', 'ReferralEvent', 'NetEvent', 'LiveChatEvent', 'GameEvent'] as const;
    for (const group of groups) {
      // The group is put in front of both sides so that a failure shows which enum the entry
      // belongs to.
      for (const [name, text] of Object.entries(events[group])) expect(`${group}.${text}`).toBe(`${group}.${name}`);
    }
  });

  it('types each event by its payload', () => {
    const got: unknown[] = [];
    // These subscriptions have no owner, so the returned functions are the way to take them off
    // the shared bus again.
    const offs = [
      EventSystem.on(NetEvent.NetEventMessageRecevied, (text) => got.push(text.length)),
      EventSystem.on(ReferralEvent.ShowHelp, ({ type }) => got.push(type)),
    ];
    EventSystem.emit(NetEvent.NetEventMessageRecevied, 'abc');
    EventSystem.emit(ReferralEvent.ShowHelp, { type: 2 });
    offs.forEach((off) => off());
    expect(got).toEqual([3, 2]);
    if (got.length < 0) {
      // Checked by the typecheck only: each line below must be refused.
      // @ts-expect-error a chat line is a text
      EventSystem.emit(NetEvent.NetEventMessageRecevied, 42);
      // @ts-expect-error the refresh carries nothing
      EventSystem.emit(UserEvent.RefreshUserInfoSucceed, 'x');
      // @ts-expect-error unknown event name
      EventSystem.emit('RefreshUserInfo');
      // @ts-expect-error the help section is a record with its index
      EventSystem.on(ReferralEvent.ShowHelp, (index: number) => got.push(index));
    }
  });
});

describe('AppComponent.on', () => {
  class Follower extends AppComponent {
    seen = 0;
    override onLoad(): void {
      this.on(HallEvent.BackToHall, () => this.seen++);
    }
    /** Subscribes after the fact, as an async callback would. */
    lateFollow(): void {
      this.on(HallEvent.BackToHall, () => this.seen++);
    }
  }
  let root: Node;
  afterEach(() => root.destroy());

  it('follows the bus while the component lives and stops when it is destroyed', () => {
    root = new Node('root');
    root.makeSceneRoot();
    const node = new Node('view');
    const view = node.addComponent(Follower);
    root.add(node);
    EventSystem.emit(HallEvent.BackToHall);
    expect(view.seen).toBe(1);
    // The count is asked with the component as owner, so 1 shows that `AppComponent.on` registers
    // under the component itself.
    expect(EventSystem.count(view)).toBe(1);

    node.destroy();
    EventSystem.emit(HallEvent.BackToHall);
    expect(view.seen).toBe(1);
    expect(EventSystem.count(view)).toBe(0);

    // Subscribing on a component that is already destroyed must leave nothing behind: `seen` stays
    // at 1 and both counts are 0.
    view.lateFollow();
    EventSystem.emit(HallEvent.BackToHall);
    expect(view.seen).toBe(1);
    expect([EventSystem.count(view), view.ownedCount()]).toEqual([0, 0]);
  });
});
