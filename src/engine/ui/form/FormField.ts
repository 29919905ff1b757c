import { Component, registerComponent } from '../../component';
import { Node } from '../../scene';
import { registerAttribute } from '../../template/attributes';
import { ensureStyle } from '../css';
import { EditBox } from '../EditBox';
import FORM_CSS from './form.css?raw';

/** Says what is wrong with a value, or nothing when it is fine. */
export type FieldValidator = (value: string) => string | null | undefined | void;

/**
 * An edit box with a label, a hint and a validation message. `validate` returns the message for
 * a bad value; the message shows under the field once the player leaves it (blur) or when the
 * form is submitted (`check`), and from then on follows every edit, so it goes as soon as the
 * value is fixed. The parts are the children named "label", "hint" and "message" (made when
 * missing) and the child with the `EditBox` (made inside a child named "box" when missing).
 *
 * ```html
 * <div data-field data-name="phone">
 *   <div data-name="label">Phone</div>
 *   <div data-name="box" data-editbox data-input-mode="tel"></div>
 *   <div data-name="hint">8 to 13 digits</div>
 * </div>
 * ```
 * ```ts
 * field.validate = (v) => (/^\d{8,13}$/.test(v) ? null : 'Enter 8 to 13 digits');
 * ```
 */
export class FormField extends Component {
  validate: FieldValidator | null = null;
  private box: EditBox | null = null;
  private shown = false;
  private error: string | null = null;

  /** The field's edit box. */
  get editBox(): EditBox {
    if (!this.box) {
      const found = this.node.getComponentInChildren(EditBox);
      if (found) this.box = found;
      else {
        const holder = this.node.add(new Node('box'));
        this.box = holder.addComponent(EditBox);
      }
    }
    return this.box;
  }

  get value(): string {
    return this.editBox.string;
  }
  set value(text: string) {
    this.editBox.string = text;
    if (this.shown) this.check();
  }

  set label(text: string) {
    this.part('label', 'ui-field-label', 0).element.textContent = text;
  }

  set hint(text: string) {
    this.part('hint', 'ui-field-hint').element.textContent = text;
  }

  /** The message shown now, or null. */
  get message(): string | null {
    return this.shown ? this.error : null;
  }

  /** Validates the value and shows the result; true when it is fine. */
  check(): boolean {
    this.shown = true;
    this.error = this.run();
    this.render();
    return this.error === null;
  }

  /** True when the value passes, showing nothing. */
  get isValid(): boolean {
    return this.run() === null;
  }

  /** Hides the message until the next blur or check. */
  reset(): void {
    this.shown = false;
    this.error = null;
    this.render();
  }

  focus(): void {
    this.editBox.focus();
  }

  override onLoad(): void {
    ensureStyle('form', FORM_CSS);
    this.node.element.classList.add('ui-field');
    this.node.child('label')?.element.classList.add('ui-field-label');
    this.node.child('hint')?.element.classList.add('ui-field-hint');
    const input = this.editBox.input;
    this.listen(input, 'blur', () => this.check());
    this.own(this.editBox.onChanged(() => this.shown && this.check()));
    this.render();
  }

  private run(): string | null {
    if (!this.validate) return null;
    try {
      return this.validate(this.value) || null;
    } catch (error) {
      console.error('FormField: validator failed', error);
      return null;
    }
  }

  private render(): void {
    if (!this.node) return;
    const message = this.part('message', 'ui-field-message');
    const text = this.shown ? (this.error ?? '') : '';
    message.element.textContent = text;
    message.element.setAttribute('aria-live', 'polite');
    this.node.element.toggleAttribute('data-invalid', text !== '');
    this.editBox.input.setAttribute('aria-invalid', String(text !== ''));
  }

  private part(name: string, className: string, index?: number): Node {
    let node = this.node.child(name);
    if (!node) node = this.node.add(new Node(name), index);
    node.element.classList.add(className);
    return node;
  }
}

/**
 * The fields below a node, checked together: `checkAll` shows every field's message and puts
 * the focus in the first bad one.
 *
 * ```ts
 * onSubmit() { if (!this.node.getComponent(Form)!.checkAll()) return; send(); }
 * ```
 */
export class Form extends Component {
  /** The fields below the form's node, in document order. */
  get fields(): FormField[] {
    const out: FormField[] = [];
    for (const node of this.node.descendants()) {
      const field = node.getComponent(FormField);
      if (field) out.push(field);
    }
    return out;
  }

  /** True when every field passes; otherwise shows their messages, focuses the first bad field and returns false. */
  checkAll(): boolean {
    let first: FormField | null = null;
    for (const field of this.fields) if (!field.check() && !first) first = field;
    first?.focus();
    return first === null;
  }

  /** The first field whose value does not pass, showing nothing. */
  firstInvalid(): FormField | null {
    return this.fields.find((f) => !f.isValid) ?? null;
  }
}

registerComponent('FormField', FormField);
registerComponent('Form', Form);
registerAttribute('field', (node) => {
  if (!node.getComponent(FormField)) node.addComponent(FormField);
});
registerAttribute('form', (node) => {
  if (!node.getComponent(Form)) node.addComponent(Form);
});
