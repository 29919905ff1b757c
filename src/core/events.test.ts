import { afterEach, describe, expect, it } from 'vitest';
import * as events from './events';
import { EventSystem, HallEvent, NetEvent } from './events';

describe('EventSystem', () => {
  const owners: object[] = [];
  const owner = (): object => {
    const o = {};
    owners.push(o);
    return o;
  };
  afterEach(() => owners.splice(0).forEach((o) => EventSystem.removeAll(o)));

  it('calls handlers synchronously in registration order with the arguments', () => {
    const calls: string[] = [];
    const a = owner();
    const b = owner();
    EventSystem.on('t.order', (x: string) => calls.push(`a1:${x}`), a);
    EventSystem.on('t.order', (x: string) => calls.push(`b:${x}`), b);
    EventSystem.on('t.order', (x: string) => calls.push(`a2:${x}`), a);
    EventSystem.emit('t.order', 'hi');
    expect(calls).toEqual(['a1:hi', 'b:hi', 'a2:hi']);
  });

  it('removes all handlers of an owner and only those', () => {
    const calls: string[] = [];
    const a = owner();
    const b = owner();
    EventSystem.on('t.one', () => calls.push('a-one'), a);
    EventSystem.on('t.two', () => calls.push('a-two'), a);
    EventSystem.on('t.one', () => calls.push('b-one'), b);
    EventSystem.removeAll(a);
    EventSystem.emit('t.one');
    EventSystem.emit('t.two');
    expect(calls).toEqual(['b-one']);
  });

  it('skips an owner removed by an earlier handler of the same emit', () => {
    const calls: string[] = [];
    const closer = owner();
    const view = owner();
    EventSystem.on(HallEvent.BackToHall, () => {
      calls.push('closer');
      EventSystem.removeAll(view);
    }, closer);
    EventSystem.on(HallEvent.BackToHall, () => calls.push('view'), view);
    EventSystem.emit(HallEvent.BackToHall);
    EventSystem.emit(HallEvent.BackToHall);
    expect(calls).toEqual(['closer', 'closer']);
  });

  it('skips an owner removed by a nested emit', () => {
    const calls: string[] = [];
    const a = owner();
    const view = owner();
    EventSystem.on('t.outer', () => {
      calls.push('outer-a');
      EventSystem.emit('t.close');
    }, a);
    EventSystem.on('t.close', () => EventSystem.removeAll(view), a);
    EventSystem.on('t.outer', () => calls.push('outer-view'), view);
    EventSystem.emit('t.outer');
    expect(calls).toEqual(['outer-a']);
  });

  it('runs nested handlers before the rest of the outer emit', () => {
    const calls: string[] = [];
    const a = owner();
    EventSystem.on('t.outer', () => {
      calls.push('outer1');
      EventSystem.emit('t.inner', 5);
      calls.push('outer1-end');
    }, a);
    EventSystem.on('t.outer', () => calls.push('outer2'), a);
    EventSystem.on('t.inner', (n: number) => calls.push(`inner${n}`), a);
    EventSystem.emit('t.outer');
    expect(calls).toEqual(['outer1', 'inner5', 'outer1-end', 'outer2']);
  });

  it('waits until the next emit for a handler added during one', () => {
    const calls: string[] = [];
    const a = owner();
    EventSystem.on('t.late', () => {
      calls.push('first');
      if (calls.length === 1) EventSystem.on('t.late', () => calls.push('late'), a);
    }, a);
    EventSystem.emit('t.late');
    EventSystem.emit('t.late');
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('does nothing for an event without listeners', () => {
    expect(() => EventSystem.emit(NetEvent.NetEventClose, 'x')).not.toThrow();
    expect(EventSystem.has(NetEvent.NetEventClose)).toBe(false);
  });

  it('names every event by its own text', () => {
    const groups = ['HallEvent', 'UserEvent', 'MoneyEvent', 'ReferralEvent', 'NetEvent', 'LiveChatEvent', 'GameEvent'] as const;
    for (const group of groups) {
      for (const [name, text] of Object.entries(events[group])) expect(`${group}.${text}`).toBe(`${group}.${name}`);
    }
    expect(Object.keys(HallEvent)).toHaveLength(10);
  });
});
