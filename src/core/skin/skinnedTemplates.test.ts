/*
 * Loads one template through `loadSkinnedTemplate` under changing skins and reads the mark on each
 * root.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { assets, templates } from '../../engine';
import { SkinManager } from './SkinManager';
import { loadSkinnedTemplate } from './skinnedTemplates';

const FILE = 'bundle/gui/test/panel.html';

describe('loadSkinnedTemplate', () => {
  beforeEach(async () => {
    templates.clearCache();
    SkinManager.reset();
    await assets.init({
      manifest: { files: { [FILE]: { size: 1, hash: 'h' } } },
      loader: { load: async () => '<div class="form-frame"><p data-name="text">Hi</p></div>' },
    });
  });

  it('marks every view it loads with the skin in force at that moment', async () => {
    const skins: (string | undefined)[] = [];
    // The same template is loaded three times and the skin ends at 0, so a mark kept from the
    // first load would show as a repeated `1`.
    for (const skin of [1, 2, 0]) {
      SkinManager.shared.modelIndex = skin;
      skins.push((await loadSkinnedTemplate('gui/test/panel', 'bundle')).element.dataset.skin);
    }
    expect(skins).toEqual(['1', '2', '0']);
  });
});
