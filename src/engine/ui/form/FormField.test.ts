/*
 * Drives form fields built from a template through real input and blur events, then reads the
 * messages, attributes and focus they leave in the page. The phone field brings its own label, box
 * and hint, while the name field is empty and has its parts made for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../../scene';
import { Template } from '../../template';
import { EditBox } from '../EditBox';
import { Form, FormField } from './FormField';

let stage: Node;
beforeEach(() => {
  stage = new Node('stage');
  // Attached to the body because `document.activeElement` can only be an element connected to the
  // document.
  document.body.appendChild(stage.element);
  stage.makeSceneRoot();
});
afterEach(() => {
  stage.destroy();
  stage.element.remove();
});

const FORM = `<div data-form>
    <div data-name="phone" data-field>
      <div data-name="label">Phone</div>
      <div data-name="box" data-editbox></div>
      <div data-name="hint">8 to 13 digits</div>
    </div>
    <div data-name="name" data-field></div>
  </div>`;

function mount(): { form: Form; phone: FormField; name: FormField } {
  const root = Template.parse(FORM, 'form-test').instantiate();
  stage.add(root);
  const phone = root.find('phone')!.getComponent(FormField)!;
  const name = root.find('name')!.getComponent(FormField)!;
  phone.validate = (v) => (/^\d{8,13}$/.test(v) ? null : 'Enter 8 to 13 digits');
  // Returns undefined for a good value where the phone validator returns null; `run` turns both
  // into null.
  name.validate = (v) => (v.trim() ? undefined : 'Enter a name');
  return { form: root.getComponent(Form)!, phone, name };
}

const type = (field: FormField, text: string): void => {
  // Setting `value` from script fires no event, so the input event is sent by hand.
  field.editBox.input.value = text;
  field.editBox.input.dispatchEvent(new Event('input'));
};
const messageOf = (field: FormField): string => field.node.child('message')!.element.textContent ?? '';

describe('FormField', () => {
  it('shows its message only after the player leaves it, then follows every edit', () => {
    const { phone } = mount();
    type(phone, '12');
    // The value is already bad here, but `shown` is still false, so the message node stays empty.
    expect(messageOf(phone)).toBe('');
    phone.editBox.input.dispatchEvent(new Event('blur'));
    expect(messageOf(phone)).toBe('Enter 8 to 13 digits');
    expect(phone.node.element.hasAttribute('data-invalid')).toBe(true);
    type(phone, '081234567');
    expect([messageOf(phone), phone.message]).toEqual(['', null]);
    expect(phone.node.element.hasAttribute('data-invalid')).toBe(false);
  });

  it('uses the label, box and hint of the template, and makes what is missing', () => {
    const { phone, name } = mount();
    expect(phone.editBox.node.name).toBe('box');
    expect(phone.node.child('hint')!.element.classList.contains('ui-field-hint')).toBe(true);
    expect(name.editBox).toBeInstanceOf(EditBox);
    name.label = 'Name';
    // The box and message were made on load; the label is made only now, yet inserted at index 0.
    expect(name.node.children[0]!.element.textContent).toBe('Name');
  });
});

describe('Form', () => {
  it('answers whether every field is valid, showing every message and focusing the first bad field', () => {
    const { form, phone, name } = mount();
    type(phone, 'abc');
    expect(form.firstInvalid()).toBe(phone);
    // `checkAll` calls `check` before testing whether a bad field was found, so the name field
    // shows its message although phone failed first.
    expect(form.checkAll()).toBe(false);
    expect([messageOf(phone), messageOf(name)]).toEqual(['Enter 8 to 13 digits', 'Enter a name']);
    expect(document.activeElement).toBe(phone.editBox.input);

    type(phone, '0812345678');
    expect(form.checkAll()).toBe(false);
    expect(document.activeElement).toBe(name.editBox.input);
    type(name, 'Ayu');
    expect(form.checkAll()).toBe(true);
    expect(form.firstInvalid()).toBeNull();
  });
});
