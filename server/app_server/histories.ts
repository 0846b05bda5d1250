import { creditRecords } from './ledger.ts';
import { RESULT } from './result_codes.ts';
import { int, type RouteCall, type RouteTable } from './route_table.ts';

export const HISTORY_PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 100;

function history({ db, uid, f }: RouteCall, kind: 'pay' | 'lost') {
  const page = Math.max(0, int(f.page));
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, int(f.pageSize, HISTORY_PAGE_SIZE)));
  return { result: RESULT.ok, data: creditRecords(db, uid, kind, page, size) };
}

/** The account's income and expenditure, a page at a time, newest first. */
export const HISTORY_ROUTES: RouteTable = {
  '/v3/history/getPaymentHistory': (call) => history(call, 'pay'),
  '/v3/history/getConsumeHistory': (call) => history(call, 'lost'),
};
