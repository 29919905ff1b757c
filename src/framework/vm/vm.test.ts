import { afterEach, describe, expect, it } from 'vitest';
import { Component, Node, attributeHandlers, registerComponent } from '../../engine';
import { VM } from './index';

class FakeProgressBar extends Component {
  progress = 0;
}
class FakeLabel extends Component {
  string = '';
}
// bindProgress looks the class up by this name, so the name must match exactly; the initial
// progress field is what lets it recognise the bar.
registerComponent('ProgressBar', FakeProgressBar);
registerComponent('Label', FakeLabel);

interface LoadingData {
  finished: number;
  total: number;
  progress: string;
  prompt: string;
}
/**
 * Makes a new object each time because VM.add writes into the record it is given; a shared one
 * would carry values into the next test.
 */
const record = (): LoadingData => ({ finished: 0, total: 0, progress: '0', prompt: '' });

function element(html: string): Node {
  const host = document.createElement('div');
  host.innerHTML = html;
  return Node.wrap(host.firstElementChild as HTMLElement);
}
/**
 * Handlers are keyed by the attribute name without its "data-" prefix.
 */
const apply = (name: string, node: Node, value: string): void => attributeHandlers().get(name)!(node, value, node);

describe('VM', () => {
  afterEach(() => VM.reset());

  it('returns a proxy of the record that notifies bindings of changed fields only', () => {
    const data = VM.add('Loading', record());
    const seen: unknown[] = [];
    VM.bind('Loading.progress', (v) => seen.push(v));
    data.progress = '12.50';
    data.progress = '12.50';
    data.prompt = 'x';
    // The first '0' comes from bind itself, since the record exists. Setting '12.50' again is no
    // change, and prompt has no binding, so neither adds an entry.
    expect(seen).toEqual(['0', '12.50']);
    expect(VM.get<LoadingData>('Loading')).toBe(data);
    expect(VM.value('Loading.progress')).toBe('12.50');
  });

  it('feeds bindings made before the record, and stops on remove', () => {
    const seen: unknown[] = [];
    VM.bind('Later.prompt', (v) => seen.push(v));
    const data = VM.add('Later', record());
    data.prompt = 'a';
    VM.remove('Later');
    data.prompt = 'b';
    // The '' is delivered by add, which feeds bindings already waiting for the tag.
    expect(seen).toEqual(['', 'a']);
    expect(VM.get('Later')).toBeUndefined();
  });

  it('lets a replaced record go quiet', () => {
    const old = VM.add('Loading', record());
    const fresh = VM.add('Loading', record());
    const seen: unknown[] = [];
    VM.bind('Loading.total', (v) => seen.push(v));
    // The old proxy still writes to its own record, but it is no longer the entry under the tag,
    // so nobody is told.
    old.total = 9;
    fresh.total = 3;
    expect(seen).toEqual([0, 3]);
  });

  // No dot gives index -1, a leading dot 0, and in 'Loading.' the dot at 7 is the last character;
  // all three are refused.
  it.each(['Loading', '.field', 'Loading.'])('rejects the path %j', (path) => {
    expect(() => VM.bind(path, () => {})).toThrow('tag.field');
  });
});

describe('data-vm', () => {
  afterEach(() => VM.reset());

  it.each([
    ['<span>{{0}}%</span>', '50.00', '50.00%'],
    ['<span></span>', 'Memuat sumber daya..', 'Memuat sumber daya..'],
    ['<span>Memuat sumber daya.</span>', 'Loading.', 'Loading.'],
  ])('%s with value %j shows %j', (html, value, text) => {
    const node = element(html);
    apply('vm', node, 'Loading.progress');
    VM.add('Loading', record()).progress = value;
    expect(node.element.textContent).toBe(text);
  });

  it('keeps the template text until the record exists and joins several values', () => {
    const node = element('<span>{{0}} / {{1}}</span>');
    apply('vm', node, 'Loading.finished, Loading.total');
    expect(node.element.textContent).toBe('{{0}} / {{1}}');
    // Adding the record renders "0 / 0"; the two writes then give "0 / 10" and "4 / 10".
    const data = VM.add('Loading', record());
    data.total = 10;
    data.finished = 4;
    expect(node.element.textContent).toBe('4 / 10');
  });

  it('writes through a Label widget when the node has one', () => {
    const node = element('<span>{{0}}%</span>');
    const label = node.addComponent(FakeLabel);
    // Must be set before binding, because the text at bind time becomes the format.
    label.string = '{{0}}%';
    apply('vm', node, 'Loading.progress');
    VM.add('Loading', record()).progress = '7.00';
    expect(label.string).toBe('7.00%');
  });

  it('drops its bindings when the node is destroyed', () => {
    const node = element('<span>{{0}}%</span>');
    apply('vm', node, 'Loading.progress');
    apply('vm-progress', node, 'Loading.finished,Loading.total');
    // One binding for the text, and two for the bar's finished and total.
    expect(VM.bindingCount()).toBe(3);
    node.destroy();
    expect(VM.bindingCount()).toBe(0);
    VM.add('Loading', record()).progress = '9';
    expect(node.element.textContent).toBe('{{0}}%');
  });
});

describe('data-vm-progress', () => {
  afterEach(() => VM.reset());

  it.each([
    [5, 10, 0.5],
    [3, 0, 0],
    [12, 10, 1],
  ])('sets a ProgressBar to %i of %i as %d', (finished, total, progress) => {
    const node = element('<div></div>');
    const bar = node.addComponent(FakeProgressBar);
    // A starting value that no case expects, so a bar that is never written fails. The ratio is
    // clamped: 12 of 10 gives 1, and a total of 0 gives 0.
    bar.progress = 0.3;
    apply('vm-progress', node, 'Loading.finished,Loading.total');
    const data = VM.add('Loading', record());
    data.total = total;
    data.finished = finished;
    expect(bar.progress).toBe(progress);
  });

  it('widens the [data-bar] child when there is no ProgressBar', () => {
    const node = element('<div><i data-bar style="width: 0%"></i></div>');
    apply('vm-progress', node, 'Loading.finished,Loading.total');
    const data = VM.add('Loading', record());
    data.total = 8;
    data.finished = 2;
    // 2 / 8 is 0.25, written as a width of 25%.
    expect(node.element.querySelector<HTMLElement>('[data-bar]')!.style.width).toBe('25%');
  });

  it('rejects a value without both paths', () => {
    expect(() => apply('vm-progress', element('<div></div>'), 'Loading.finished')).toThrow('tag.finished,tag.total');
  });
});
