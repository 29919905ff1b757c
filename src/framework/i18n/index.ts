import { registerAttribute, registerComponent } from '../../engine';
import { LanguageLabel } from './LanguageLabel';

export { LanguageManager, languageManager, type LanguagePack, type LanguageChangeHandler } from './languageManager';
export { LanguageLabel };

registerComponent('LanguageLabel', LanguageLabel);

/** `data-lang="key"`: the element shows the key's text in the current pack. */
registerAttribute('lang', (node, key) => {
  (node.getComponent(LanguageLabel) ?? node.addComponent(LanguageLabel)).key = key.trim();
});
