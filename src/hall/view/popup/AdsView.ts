/*
 * Fills the pop-up's four texts from language keys on load, and takes the pop-up away by its UIID
 * from both handlers.
 */
import { openURL, registerComponent } from '../../../engine';
import { layerManager, type ViewComponent } from '../../../framework/layer';
import { UserManager } from '../../../account/UserManager';
import { AppComponent } from '../../../core/AppComponent';
import { UIID } from '../../../core/uiid';
import { updateTextLanguage } from '../../../core/viewUtils';

/** The advertising offer of the entry queue: Claim opens the player's offer page, then closes. */
export class AdsView extends AppComponent implements ViewComponent {
  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    const texts: [string, string][] = [
      ['panel/title', 'ads_title'],
      ['panel/offer/coinTitle', 'ads_coin_title'],
      ['panel/offer/coinTip', 'ads_coin_tip'],
      ['panel/okButton/label', 'ads_btn_ok'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
  }

  /**
   * An `alertUrl` that is missing, not a string or empty opens no page, yet the layer is still
   * removed, so the pop-up closes whether or not there is an offer address.
   */
  onOK(): void {
    const url = UserManager.getInstance().userAdLevel?.alertUrl;
    if (typeof url === 'string' && url !== '') openURL(url);
    layerManager.remove(UIID.Ads);
  }

  onClose(): void {
    layerManager.remove(UIID.Ads);
  }
}
registerComponent('AdsView', AdsView);
