import type { StandInPlugin } from '../context.ts';
import { installFaultHook } from '../control/faults.ts';
import { registerAppServer } from './routes.ts';
import { registerStoreRoutes } from './store.ts';

/** The application server on the main listener, with the simulated store's server beside it. */
export const appServerPlugin: StandInPlugin = async (app, ctx) => {
  installFaultHook(app, ctx.db, 'primary');
  registerStoreRoutes(app, ctx.db);
  await registerAppServer(app, ctx.db, { prefix: '' });
};

// What the engine maker's server shares with this one.
export { changeBalance, ensureAccount, getAccount, getBalance, isPremium, creditRecords, ENGINE_UNIT_DIVISOR } from './ledger.ts';
export { checkReward, payGrant, recordGrant, REWARD_RULES, RESULT } from './rewards.ts';
export { isPhoneVerified, expireTokens, CHAT_PRICE_CREDITS } from './routes.ts';
export { recordStorePurchase } from './store.ts';
