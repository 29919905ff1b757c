import { UserManager } from '../account/UserManager';
import { UIID } from '../core/uiid';
import { layerManager } from '../framework/layer';

/**
 * Opens the invitation hub. Entries that invite only bound players (the newbie check-in, an
 * activity entry) pass `requirePhone`: a player without a bound phone then gets the phone binding
 * instead. Resolves true once the hub is shown.
 */
export async function openReferralHub(options: { requirePhone?: boolean } = {}): Promise<boolean> {
  if (options.requirePhone && !UserManager.getInstance().isBindPhone()) {
    layerManager.open(UIID.BindPhone);
    return false;
  }
  return (await layerManager.openAsync(UIID.Referral)) !== null;
}
