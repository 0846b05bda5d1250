import { ChangeNotifier } from '../toolkit/change_notifier';
import { LogUtils } from '../utils/log_utils';
import { CommonUtils } from '../views/utils/utils';
import { SharedPreferencesUtils as SP } from '../views/utils/shared_preferences_utils';

// The SQL database loads with the first read or save of the user's row, not with the first screen.
const databaseHelper = async () => (await import('../utils/database_helper')).DatabaseHelper._instance;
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
    const row = await (await databaseHelper()).queryUser(this.userId);
    if (!row) return;
    if (row.credit != null) this.credit = row.credit;
    this.notifyListeners();
  }

  /**
   * Takes the given facts that differ from the current ones, stores them, and
   * notifies once when anything changed. Synchronous: listeners never see half an update.
   */
  setUserState(change: UserStateChange = {}): void {
    const c = change;
    const creditChanged = c.credit !== undefined && c.credit !== this.credit;
    if (creditChanged) this.credit = c.credit!;
    let changed = creditChanged;
    changed = this.take('accountName', c.accountName, SP.setAccountName) || changed;
    changed = this.take('accountApple', c.accountApple, SP.setAccountApple) || changed;
    changed = this.take('accountGoogle', c.accountGoogle, SP.setAccountGoogle) || changed;
    changed = this.take('accountFacebook', c.accountFacebook, SP.setAccountFacebook) || changed;
    changed = this.take('accountUuid', c.accountUuid, SP.setAccountUuid) || changed;
    changed = this.take('purchased', c.purchased, SP.setPurchased) || changed;
    changed = this.take('registerTime', c.registerTime, SP.setRegisterTime) || changed;
    let showCallerId = c.accountShowCallerId;
    if (this.take('accountCallerId', c.accountCallerId, SP.setAccountCallerId)) {
      // A caller ID is shown exactly when there is one.
      showCallerId = this.accountCallerId !== '';
      changed = true;
    }
    changed = this.take('accountShowCallerId', showCallerId, SP.setAccountShowCallerId) || changed;
    changed = this.take('accountPremiumActive', c.accountPremiumActive, SP.setAccountPremiumActive) || changed;
    changed = this.take('accountPremiumExpireTime', c.accountPremiumExpireTime, SP.setAccountPremiumExpireTime) || changed;
    changed = this.take('accountCC', c.accountCC, SP.setAccountCC) || changed;
    changed = this.take('callUid', c.callUid, SP.setCallUid) || changed;

    if (creditChanged) {
      const row = new UserState({ credit: this.credit, userId: this.userId });
      background('saveUser', databaseHelper().then((db) => db.saveUser(row)));
    }
    if (changed) this.notifyListeners();
  }

  /** Takes a stored fact that differs from the field, writing it to the preferences; true when it changed. */
  private take<K extends Exclude<keyof UserStateChange, 'credit'>>(
    key: K,
    value: this[K] | undefined,
    store: (value: this[K]) => Promise<unknown>,
  ): boolean {
    if (value === undefined || value === this[key]) return false;
    this[key] = value;
    background(key, store(value));
    return true;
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
