import { ChangeNotifier } from '../toolkit/change_notifier';
import { DatabaseHelper } from '../utils/database_helper';
import { LogUtils } from '../utils/log_utils';
import { CommonUtils } from '../views/utils/utils';
import { SharedPreferencesUtils as SP } from '../views/utils/shared_preferences_utils';
import { UserState } from './user_state';

const TAG = 'UserStateProvider';

export interface UserStateChange {
  accountName?: string;
  accountApple?: string;
  accountGoogle?: string;
  accountFacebook?: string;
  accountUuid?: string;
  purchased?: boolean;
  registerTime?: number;
  accountCallerId?: string;
  accountShowCallerId?: boolean;
  accountPremiumActive?: boolean;
  accountPremiumExpireTime?: number;
  accountCC?: string;
  callUid?: string;
  credit?: number;
}

/** Writes that callers do not wait for; a failure leaves the in-memory field as it is. */
function background(what: string, write: Promise<unknown>): void {
  void write.catch((e) => LogUtils.logError(TAG, what + ' fail:' + (e instanceof Error ? e.message : String(e))));
}

/**
 * The signed-in account and its credit balance for the whole run. Every subsystem
 * that learns a new fact hands it to `setUserState`, which keeps the preferences and
 * the SQL user row in step and tells every listener (the credit chips) once.
 */
export class UserStateProvider extends ChangeNotifier {
  userId = '';
  accountType = '';
  accountName = '';
  accountApple = '';
  accountGoogle = '';
  accountFacebook = '';
  accountUuid = '';
  accountCallerId = '';
  purchased = false;
  registerTime = 0;
  accountShowCallerId = false;
  accountPremiumActive = false;
  accountPremiumExpireTime = 0;
  accountCC = '';
  callUid = '';
  credit = 0;

  /** Loads the account from the preferences and the balance from its SQL row. */
  async initUserState(): Promise<void> {
    this.userId = SP.getAccount();
    this.accountType = SP.getAccountType();
    this.accountName = SP.getAccountName();
    this.accountApple = SP.getAccountApple();
    this.accountGoogle = SP.getAccountGoogle();
    this.accountFacebook = SP.getAccountFacebook();
    this.accountUuid = SP.getAccountUuid();
    this.accountCallerId = SP.getAccountCallerId();
    this.purchased = SP.isPurchased();
    this.registerTime = SP.getRegisterTime();
    this.accountShowCallerId = SP.isAccountShowCallerId();
    this.accountPremiumActive = SP.isAccountPremiumActive();
    this.accountPremiumExpireTime = SP.getAccountPremiumExpireTime();
    this.accountCC = SP.getAccountCC();
    this.callUid = SP.getCallUid();
    if (!this.userId) return;
    const row = await DatabaseHelper._instance.queryUser(this.userId);
    if (!row) return;
    if (row.credit != null) this.credit = row.credit;
    this.notifyListeners();
  }

  /**
   * Takes the given facts that differ from the current ones, stores them, and
   * notifies once when anything changed. Synchronous: listeners never see half an update.
   */
  setUserState(change: UserStateChange = {}): void {
    let changed = false;
    let creditChanged = false;
    const c = change;

    if (c.credit !== undefined && c.credit !== this.credit) {
      this.credit = c.credit;
      creditChanged = true;
      changed = true;
    }
    if (c.accountName !== undefined && c.accountName !== this.accountName) {
      this.accountName = c.accountName;
      background('accountName', SP.setAccountName(c.accountName));
      changed = true;
    }
    if (c.accountApple !== undefined && c.accountApple !== this.accountApple) {
      this.accountApple = c.accountApple;
      background('accountApple', SP.setAccountApple(c.accountApple));
      changed = true;
    }
    if (c.accountGoogle !== undefined && c.accountGoogle !== this.accountGoogle) {
      this.accountGoogle = c.accountGoogle;
      background('accountGoogle', SP.setAccountGoogle(c.accountGoogle));
      changed = true;
    }
    if (c.accountFacebook !== undefined && c.accountFacebook !== this.accountFacebook) {
      this.accountFacebook = c.accountFacebook;
      background('accountFacebook', SP.setAccountFacebook(c.accountFacebook));
      changed = true;
    }
    if (c.accountUuid !== undefined && c.accountUuid !== this.accountUuid) {
      this.accountUuid = c.accountUuid;
      background('accountUuid', SP.setAccountUuid(c.accountUuid));
      changed = true;
    }
    if (c.purchased !== undefined && c.purchased !== this.purchased) {
      this.purchased = c.purchased;
      background('purchased', SP.setPurchased(c.purchased));
      changed = true;
    }
    if (c.registerTime !== undefined && c.registerTime !== this.registerTime) {
      this.registerTime = c.registerTime;
      background('registerTime', SP.setRegisterTime(c.registerTime));
      changed = true;
    }
    let showCallerId = c.accountShowCallerId;
    if (c.accountCallerId !== undefined && c.accountCallerId !== this.accountCallerId) {
      this.accountCallerId = c.accountCallerId;
      background('accountCallerId', SP.setAccountCallerId(c.accountCallerId));
      // A caller ID is shown exactly when there is one.
      showCallerId = c.accountCallerId !== '';
      changed = true;
    }
    if (showCallerId !== undefined && showCallerId !== this.accountShowCallerId) {
      this.accountShowCallerId = showCallerId;
      background('accountShowCallerId', SP.setAccountShowCallerId(showCallerId));
      changed = true;
    }
    if (c.accountPremiumActive !== undefined && c.accountPremiumActive !== this.accountPremiumActive) {
      this.accountPremiumActive = c.accountPremiumActive;
      background('accountPremiumActive', SP.setAccountPremiumActive(c.accountPremiumActive));
      changed = true;
    }
    if (c.accountPremiumExpireTime !== undefined && c.accountPremiumExpireTime !== this.accountPremiumExpireTime) {
      this.accountPremiumExpireTime = c.accountPremiumExpireTime;
      background('accountPremiumExpireTime', SP.setAccountPremiumExpireTime(c.accountPremiumExpireTime));
      changed = true;
    }
    if (c.accountCC !== undefined && c.accountCC !== this.accountCC) {
      this.accountCC = c.accountCC;
      background('accountCC', SP.setAccountCC(c.accountCC));
      changed = true;
    }
    if (c.callUid !== undefined && c.callUid !== this.callUid) {
      this.callUid = c.callUid;
      background('callUid', SP.setCallUid(c.callUid));
      changed = true;
    }

    if (creditChanged) {
      const row = new UserState({ credit: this.credit, userId: this.userId });
      background('saveUser', Promise.resolve().then(() => DatabaseHelper._instance.saveUser(row)));
    }
    if (changed) this.notifyListeners();
  }

  /** Back to the empty account, without telling anyone (the sign-out replaces every page). */
  resetUserState(): void {
    this.userId = '';
    this.accountType = '';
    this.accountName = '';
    this.accountApple = '';
    this.accountGoogle = '';
    this.accountFacebook = '';
    this.accountUuid = '';
    this.accountCallerId = '';
    this.purchased = false;
    this.registerTime = 0;
    this.accountShowCallerId = false;
    this.accountPremiumActive = false;
    this.accountPremiumExpireTime = 0;
    this.accountCC = '';
    this.callUid = '';
    this.credit = 0;
  }

  isAccountPremium(): boolean {
    return this.accountPremiumActive && Date.now() < this.accountPremiumExpireTime;
  }

  /** An Apple, Google or Facebook account is bound; a guest alone is not logged in. */
  isLoggedIn(): boolean {
    return this.accountApple !== '' || this.accountGoogle !== '' || this.accountFacebook !== '';
  }

  getDisplayName(): string {
    if (!this.isLoggedIn()) return CommonUtils.getLocale().login;
    return this.accountName !== '' ? this.accountName : this.userId;
  }

  getDisplayType(): string {
    if (this.accountType === 'app' || this.accountApple !== '') return 'Apple';
    if (this.accountType === 'google' || this.accountGoogle !== '') return 'Google';
    if (this.accountType === 'facebook' || this.accountFacebook !== '') return 'Facebook';
    return this.accountType;
  }
}
