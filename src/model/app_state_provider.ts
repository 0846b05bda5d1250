import { ChangeNotifier } from '../toolkit/change_notifier';
import { SharedPreferencesUtils as SP } from '../views/utils/shared_preferences_utils';

export interface AppStateChange {
  /** true: one more credit task done today; false: only reload today's count. */
  dailyDidTask?: boolean;
  showAdFreeBadge?: boolean;
  showInviteFriendsBadge?: boolean;
  ratedUs?: boolean;
  canShowAddCallNewLabel?: boolean;
}

/** App-wide flags for badges, labels and today's credit-task count. */
export class AppStateProvider extends ChangeNotifier {
  dailyDidTask = SP.getDailyDidTaskCount();
  ratedUs = SP.isRatedUs();
  showAdFreeBadge = SP.isShowAdFreeBadge();
  showInviteFriendsBadge = SP.isShowInviteFriendsBadge();
  canShowAddCallNewLabel = SP.canShowAddCallNewLabel();

  async setAppState(change: AppStateChange = {}): Promise<void> {
    let changed = false;
    if (change.dailyDidTask === true) {
      // Refused at the day's limit: nothing changes.
      if (await SP.addDailyDidTaskCount()) {
        this.dailyDidTask = SP.getDailyDidTaskCount();
        changed = true;
      }
    } else if (change.dailyDidTask === false) {
      this.dailyDidTask = SP.getDailyDidTaskCount();
      changed = true;
    }
    // The preference setters store the cleared value; the field takes the given one.
    if (await this.take('showAdFreeBadge', change.showAdFreeBadge, SP.setShowAdFreeBadge)) changed = true;
    if (await this.take('showInviteFriendsBadge', change.showInviteFriendsBadge, SP.setShowInviteFriendsBadge)) changed = true;
    if (await this.take('ratedUs', change.ratedUs, SP.setRatedUs)) changed = true;
    if (await this.take('canShowAddCallNewLabel', change.canShowAddCallNewLabel, SP.setCanShowAddCallNewLabel)) changed = true;
    if (changed) this.notifyListeners();
  }

  private async take<K extends Exclude<keyof AppStateChange, 'dailyDidTask'>>(
    key: K,
    value: boolean | undefined,
    store: () => Promise<unknown>,
  ): Promise<boolean> {
    if (value === undefined || value === this[key]) return false;
    await store();
    this[key] = value;
    return true;
  }
}
