import { serverNow } from '../control/faults.ts';
import { creditRecords } from './ledger.ts';
import { RESULT } from './result_codes.ts';
import * as F from '../fields.ts';
import { int, type RouteCall, type RouteTable } from './route_table.ts';

export const HISTORY_PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 100;
/** Far beyond any account's records, and small enough that the row offset stays a whole number. */
const MAX_PAGE = 1_000_000;
const HISTORY_FIELDS = { page: F.int(0, MAX_PAGE), pageSize: F.int(1, MAX_PAGE_SIZE) };

function history({ db, uid, f }: RouteCall, kind: 'pay' | 'lost') {
  const page = Math.max(0, int(f.page));
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, int(f.pageSize, HISTORY_PAGE_SIZE)));
  return { result: RESULT.ok, data: creditRecords(db, uid, kind, page, size, serverNow(db)) };
}

/** The account's income and expenditure of the last 180 days, a page of the size asked at a time, newest first. */
export const HISTORY_ROUTES: RouteTable = {
  '/v3/history/getPaymentHistory': {
    fields: HISTORY_FIELDS,
    handle: (call) => history(call, 'pay'),
  },
  '/v3/history/getConsumeHistory': {
    fields: HISTORY_FIELDS,
    handle: (call) => history(call, 'lost'),
  },
};
