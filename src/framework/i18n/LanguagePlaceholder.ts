import { Component, EditBox } from '../../engine';
import { languageManager } from './languageManager';

/**
 * Shows the text of a language key as the placeholder of the node's input box and follows pack
 * changes. Templates attach it with `data-lang-placeholder="key"` beside `data-editbox`.
 */
export class LanguagePlaceholder extends Component {
  key = '';

  override onLoad(): void {
    this.own(languageManager.onChange(() => this.refresh()));
    this.refresh();
  }

  refresh(): void {
    const box = this.node?.getComponent(EditBox);
    if (!box || this.destroyed || !this.key) return;
    box.placeholder = languageManager.getLangByID(this.key);
  }
}
