import { formatText } from '../../language/text_format';
import type { QVInappSku } from '../../utils/qv_inapp_sku';

/** How far the content may scroll before the invite page's app bar turns white, in design units. */
export const APP_BAR_SWITCH_UNITS = 16;

/** The invite page's request flags and what they show. */
export interface InviteLoadFlags {
  loading: boolean;
  loaded: boolean;
  loadFailed: boolean;
}

export type InviteView = 'notStarted' | 'loading' | 'loaded' | 'failed';

export function inviteView(f: InviteLoadFlags): InviteView {
  if (f.loading) return 'loading';
  if (!f.loaded) return 'notStarted';
  return f.loadFailed ? 'failed' : 'loaded';
}

/**
 * The app bar's switch on a scroll to `offsetUnits`: at or above the top it is transparent
 * (and rebuilds on every such event), past 16 units it turns white once; in between
 * nothing changes. Null means no rebuild.
 */
export function atTopAfterScroll(atTop: boolean, offsetUnits: number): boolean | null {
  if (offsetUnits <= 0) return true;
  if (offsetUnits > APP_BAR_SWITCH_UNITS && atTop) return false;
  return null;
}

/** The invitation text handed to the share sheet: the template filled with the code, then the reward. */
export function inviteShareText(template: string, promoCode: string, productCredit: number | null): string {
  return formatText(template, promoCode, productCredit ?? '');
}

/**
 * The six values of the invitees' fifth rule: the first pack's credits twice, its
 * first-purchase extra (0 when it has none), the reward, what the invitee gets in all,
 * and the reward again.
 */
export function inviteesRule5Values(firstPack: Pick<QVInappSku, 'credit' | 'purchaseExtraCredit'> | null, productCredit: number | null): number[] {
  const credit = firstPack?.credit ?? 0;
  const extra = firstPack?.purchaseExtraCredit ?? 0;
  const reward = productCredit ?? 0;
  return [credit, credit, extra, reward, credit + extra + reward, reward];
}

/** The reward amount of an invitation page's route arguments ({"productCredit": int or null}). */
export function productCreditOf(args: unknown): number | null {
  const v = (args as { productCredit?: unknown } | null | undefined)?.productCredit;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * What a redemption's "result" shows: success, the known refusals, or the general failure.
 * 1022: the account may no longer be invited (it bought a credit pack or invited someone).
 */
export type RedeemOutcome = 'success' | 'invalidCode' | 'alreadyInvited' | 'notEligible' | 'failed';

const REDEEM_OUTCOMES: Record<number, RedeemOutcome> = { 1: 'success', 1001: 'invalidCode', 3002: 'alreadyInvited', 1022: 'notEligible' };

export function redeemOutcome(result: unknown): RedeemOutcome {
  return (typeof result === 'number' && REDEEM_OUTCOMES[result]) || 'failed';
}
