import type { FastifyInstance } from 'fastify';
import type { StandInDb } from '../db.ts';
import { serverNow } from '../control/faults.ts';
import { ensureAppSchema } from './ledger.ts';
import { installGateway } from './gateway.ts';
import { RESULT } from './result_codes.ts';
import { fieldsOf, type RouteTable } from './route_table.ts';
import { fieldsError } from '../fields.ts';
import { ACCOUNT_ROUTES } from './accounts.ts';
import { CREDIT_ROUTES } from './credits.ts';
import { PURCHASE_ROUTES } from './purchases.ts';
import { INVITATION_ROUTES } from './invitations.ts';
import { HISTORY_ROUTES } from './histories.ts';
import { CHAT_ROUTES } from './chat.ts';

// What the rest of the stand-in reads from the application server.
export {
  TOKEN_LIFETIME_MS,
  VERIFICATION_CREDIT_LOWER_LIMIT,
  applyPhoneVerifyControl,
  expireTokens,
  isPhoneVerified,
  normalisePhone,
  recordVerifiedPhone,
  resetPhoneVerifySteer,
  unsupported,
  verificationCost,
} from './accounts.ts';
export { NEW_USER_BONUS_CREDITS } from './credits.ts';
export { INVITATION_CREDITS } from './invitations.ts';
export { HISTORY_PAGE_SIZE } from './histories.ts';
export { CHAT_PRICE_CREDITS } from './chat.ts';

/** The application server's POST routes, one table per group. */
export const APP_ROUTE_GROUPS: readonly RouteTable[] = [
  ACCOUNT_ROUTES,
  CREDIT_ROUTES,
  PURCHASE_ROUTES,
  INVITATION_ROUTES,
  HISTORY_ROUTES,
  CHAT_ROUTES,
];

export interface AppServerOptions {
  /** Path of the gateway stage in front of the routes: "" on the main address, "/prod" on the fallback. */
  prefix: string;
}

/** The application server's routes, behind the gateway's key, signature and token checks. */
export async function registerAppServer(app: FastifyInstance, db: StandInDb, opts: AppServerOptions): Promise<void> {
  ensureAppSchema(db);
  await app.register(
    async (scope) => {
      installGateway(scope, db, opts.prefix);
      scope.get('/common/getTimestamp', async () => ({ result: RESULT.ok, data: { serverTime: serverNow(db) } }));
      for (const group of APP_ROUTE_GROUPS) {
        for (const [path, route] of Object.entries(group)) {
          scope.post(path, async (request, reply) => {
            const call = { db, uid: request.qvUid ?? '', f: fieldsOf(request), request, reply };
            // Every field a handler reads is checked here first; a bad one is the client's fault, not the server's.
            const bad = fieldsError(route.fields, call.f);
            if (bad) return route.refuse ? route.refuse(call, RESULT.badRequest) : { result: RESULT.badRequest, message: bad };
            return route.handle(call);
          });
        }
      }
    },
    { prefix: opts.prefix },
  );
}
