/*
 * Shows the notice about a newer app package and opens its download address. The fixed texts are
 * set on load; the version, the message and the close button follow once the channel record has
 * arrived. The OK button reads the address from that same shared record when pressed.
 */
import { openURL, registerComponent } from '../../engine';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { ConfigManager } from '../ConfigManager';

/** Points the player to the new app package; a forced update cannot be dismissed. */
export class VersionUpdateView extends AppComponent implements ViewComponent {
  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'version_update_title');
    updateTextLanguage(this.node, 'panel/okButton/label', 'version_update_btn_ok');
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const config = ConfigManager.getInstance();
    await config.getChannelInfo();
    // The notice may have been removed during the request.
    if (this.destroyed) return;
    const version = config.channelInfo?.versionInfo;
    updateLabelValue(this.node, 'panel/version', `ver ${version?.lastVersion ?? ''}`);
    updateLabelValue(this.node, 'panel/message/text', String(version?.msg ?? ''));
    const close = this.node.find('panel/closeButton');
    // Number() lets 1 and "1" both count as forced; a missing value becomes NaN and leaves the
    // button visible.
    if (close) close.visible = Number(version?.isForce) !== 1;
  }

  /** Opens the package address; the notice stays. */
  onOK(): void {
    const url = ConfigManager.getInstance().channelInfo?.apkUrl;
    openURL(typeof url === 'string' ? url : '');
  }

  onClose(): void {
    layerManager.remove(UIID.VersionUpdate);
  }
}
registerComponent('VersionUpdateView', VersionUpdateView);
