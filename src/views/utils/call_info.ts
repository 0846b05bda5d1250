/**
 * What the call-out road and the pages it opens share: the price lookup's result, the
 * routes found on the stack by name and the origins of a call. Apart from the road
 * itself, so the call-out sheet can use them without importing the road back.
 */
import type { QVCountry } from '../../data/qv_country';
import type { UserStateProvider } from '../../model/user_state_provider';
import type { QVContact } from '../../realm/qv_models';

/** Routes other code finds on the stack by name, though the route table does not hold them. */
export const CALL_OUT_INFO_ROUTE = 'CallOutInfoPage';
export const CALL_END_ROUTE = 'CallEndPage';
/** The in-call page. */
export const CALL_START_ROUTE = 'CallStart';

/** The origins of a call; only the keypad's changes what happens after it is placed. */
export const CALL_FROM = {
  keypad: 'Keypad',
  callHistory: 'callHistory',
  contacts: 'Contacts',
  callEnd: 'Call',
  callRate: 'CallRate',
} as const;

/** The account's standing in a price reply. */
export const USER_TYPE = { normal: 0, banned: 2 } as const;

/**
 * A destination's two prices per minute in whole credits, the caller number the server
 * proposes for calls without the user's own caller ID, and the account's standing.
 * Prices -1: the lookup failed; -2: the number is not served.
 */
export class CallInfo {
  constructor(
    readonly noCallerIdPrice: number,
    readonly twilioCallerIdPrice: number,
    readonly fromPhone: string = '',
    readonly userType: number = USER_TYPE.normal,
  ) {}

  static readonly failed = new CallInfo(-1, -1);
  static readonly notSupported = new CallInfo(-2, -2);
}

/** What the call-out sheet asks of the road; passed in, so the sheet does not import it back. */
export interface CallOutRoad {
  getCallInfo(from: string, userProvider: UserStateProvider, toPhoneNo: string): Promise<CallInfo>;
  didCallOut(context: unknown, contact: QVContact | null, from: string, fromPhone: string, creditsRate: number, country: QVCountry, toPhoneNo: string): Promise<void>;
}

/** What the sheet is opened with. */
export interface CallOutInfoArgs {
  from: string;
  toPhoneNo: string;
  country: QVCountry;
  contact: QVContact | null;
  displayNumber: string;
  /** The destination's "HH:mm", or "" when it could not be told. */
  localTime: Promise<string>;
  road: CallOutRoad;
}
