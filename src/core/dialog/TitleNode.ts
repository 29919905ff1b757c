import { Component, Label, markDecorative, registerComponent, type Node } from '../../engine';
import { languageManager } from '../../framework/i18n';

/**
 * The title at the top of a dialog: the text in `titleLabel`, and the same text again in
 * `maskLabel`, drawn under it as its outline (art, kept out of the accessibility tree, so the
 * title is read once). Both labels are found by those node names unless set directly.
 */
export class TitleNode extends Component {
  titleLabel: Label | null = null;
  maskLabel: Label | null = null;

  get title(): string {
    this.resolve();
    return this.titleLabel?.string ?? '';
  }

  /** Shows the text as given. */
  setTitle(text: string): void {
    this.resolve();
    const value = text == null ? '' : String(text);
    if (this.titleLabel) this.titleLabel.string = value;
    if (this.maskLabel) this.maskLabel.string = value;
  }

  /** Shows the text of a language key. */
  setTitleLanguage(key: string): void {
    this.setTitle(languageManager.getLangByID(key));
  }

  override onLoad(): void {
    this.resolve();
  }

  private resolve(): void {
    this.titleLabel ??= labelNamed(this.node, 'titleLabel');
    this.maskLabel ??= labelNamed(this.node, 'maskLabel');
    if (this.maskLabel) markDecorative(this.maskLabel.node.element);
  }
}
registerComponent('TitleNode', TitleNode);

function labelNamed(root: Node, name: string): Label | null {
  const node = root.descendants().find((n) => n.name === name);
  return node ? (node.getComponent(Label) ?? node.addComponent(Label)) : null;
}
