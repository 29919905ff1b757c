import { Component, registerComponent } from '../component';

export type InputMode = 'text' | 'numeric' | 'email' | 'tel';
export type EditHandler = (value: string, box: EditBox) => void;

/**
 * A one-line text field. The node's element is used when it is an `<input>`; otherwise an
 * `<input>` filling it is created inside.
 *
 * ```ts
 * const phone = node.addComponent(EditBox);
 * phone.inputMode = 'tel';
 * phone.onReturn((value) => submit(value));
 * ```
 */
export class EditBox extends Component {
  private field: HTMLInputElement | null = null;
  private mode: InputMode = 'text';
  private changed = new Set<EditHandler>();
  private returned = new Set<EditHandler>();

  /** The input element, created on first use. */
  get input(): HTMLInputElement {
    if (this.field) return this.field;
    const el = this.node.element;
    let input: HTMLInputElement;
    if (el instanceof HTMLInputElement) input = el;
    else {
      input = document.createElement('input');
      Object.assign(input.style, { width: '100%', height: '100%', boxSizing: 'border-box' });
      el.appendChild(input);
    }
    if (!input.getAttribute('type')) input.type = 'text';
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('autocapitalize', 'off');
    this.field = input;
    this.listen(input, 'input', () => this.emit(this.changed));
    this.listen(input, 'keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter' && !(event as KeyboardEvent).isComposing)
        this.emit(this.returned);
    });
    return input;
  }

  get string(): string {
    return this.input.value;
  }
  set string(value: string) {
    const text = value == null ? '' : String(value);
    const max = this.maxLength;
    this.input.value = max > 0 ? text.slice(0, max) : text;
  }

  get placeholder(): string {
    return this.input.placeholder;
  }
  set placeholder(value: string) {
    this.input.placeholder = value;
  }

  /** Most characters the player can type; 0 or less for no limit. */
  get maxLength(): number {
    return this.input.maxLength > 0 ? this.input.maxLength : 0;
  }
  set maxLength(value: number) {
    if (value > 0) this.input.maxLength = Math.floor(value);
    else this.input.removeAttribute('maxlength');
  }

  /** Which on-screen keyboard to offer. */
  get inputMode(): InputMode {
    return this.mode;
  }
  set inputMode(mode: InputMode) {
    this.mode = mode;
    this.input.inputMode = mode === 'numeric' ? 'numeric' : mode;
  }

  get password(): boolean {
    return this.input.type === 'password';
  }
  set password(hidden: boolean) {
    this.input.type = hidden ? 'password' : 'text';
  }

  /** Called after every edit by the player, with the new text. */
  onChanged(fn: EditHandler): () => void {
    this.changed.add(fn);
    return () => this.changed.delete(fn);
  }

  /** Called when the player presses the return key. */
  onReturn(fn: EditHandler): () => void {
    this.returned.add(fn);
    return () => this.returned.delete(fn);
  }

  focus(): void {
    this.input.focus();
  }

  blur(): void {
    this.input.blur();
  }

  override onLoad(): void {
    void this.input;
  }

  override onDestroy(): void {
    this.changed.clear();
    this.returned.clear();
  }

  private emit(handlers: Set<EditHandler>): void {
    const value = this.input.value;
    for (const fn of [...handlers]) fn(value, this);
  }
}

registerComponent('EditBox', EditBox);
