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
    if (change.showAdFreeBadge !== undefined && change.showAdFreeBadge !== this.showAdFreeBadge) {
      await SP.setShowAdFreeBadge();
      this.showAdFreeBadge = change.showAdFreeBadge;
      changed = true;
    }
    if (change.showInviteFriendsBadge !== undefined && change.showInviteFriendsBadge !== this.showInviteFriendsBadge) {
      await SP.setShowInviteFriendsBadge();
      this.showInviteFriendsBadge = change.showInviteFriendsBadge;
      changed = true;
    }
    if (change.ratedUs !== undefined && change.ratedUs !== this.ratedUs) {
      await SP.setRatedUs();
      this.ratedUs = change.ratedUs;
      changed = true;
    }
    if (change.canShowAddCallNewLabel !== undefined && change.canShowAddCallNewLabel !== this.canShowAddCallNewLabel) {
      await SP.setCanShowAddCallNewLabel();
      this.canShowAddCallNewLabel = change.canShowAddCallNewLabel;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }
}
