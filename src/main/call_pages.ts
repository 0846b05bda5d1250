import { createElement } from 'react';
import { QVNavigator, QVRoute } from '../toolkit/navigator';
import { reportUncaughtError } from '../toolkit/errors';
import { callEndSlot } from '../views/call/call_end_slot';
import type { QVCall } from '../views/call/qv_call';
import { CALL_END_ROUTE } from '../views/utils/call_info';
import type { QVRecordingLog } from '../realm/qv_models';
import { RouteErrorBoundary } from './route_boundary';

const loadEndPage = () => import('../views/call/qv_call_end_page');
const loadRating = () => import('../views/call/qv_quality_rate_widget');

/**
 * The pages that follow the end of calling: the rating dialog and the call end page.
 * The end page is no route of the table but carries the name "CallEndPage", so the
 * next call-out finds it on the stack; it takes the in-call page's place when that page
 * shows, else it is pushed. Both load their code when first needed.
 */
export function installCallPages(): void {
  callEndSlot.showQualityRateDialog = async (call: QVCall) => {
    const { showQualityRateDialog } = await loadRating();
    await showQualityRateDialog(call);
  };
  callEndSlot.openCallEndPage = async (recordings: QVRecordingLog[] | null) => {
    const { QVCallEndPage } = await loadEndPage().catch((e: unknown) => {
      reportUncaughtError(e);
      throw e;
    });
    const route = new QVRoute(
      () => createElement(RouteErrorBoundary, { name: CALL_END_ROUTE }, createElement(QVCallEndPage, { recordingLogs: recordings })),
      { name: CALL_END_ROUTE },
    );
    // The in-call page's flag, not the top route: a menu over it is replaced with it.
    const { QVCallManager } = await import('../views/call/qv_call_manager');
    if (QVCallManager.isCallStartPageShowing) {
      const top = QVNavigator.currentRoute;
      if (top && top.name !== 'CallStart') QVNavigator.popUntil((r) => r.name === 'CallStart' || r.isFirst);
      void QVNavigator.pushReplacement(route);
    } else {
      void QVNavigator.push(route);
    }
  };
}

/** Loads the end-of-call code ahead of the first end (while a call runs). */
export function prefetchCallPages(): void {
  void loadEndPage().catch(() => undefined);
  void loadRating().catch(() => undefined);
}
