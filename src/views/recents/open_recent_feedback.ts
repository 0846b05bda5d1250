import { createElement } from 'react';
import type { QVCallConversation } from '../../realm/qv_models';
import { QVNavigator, QVRoute } from '../../toolkit/navigator';

/** Opens the call-problem report for one number as an unnamed page. */
export async function openRecentFeedback(callConversation: QVCallConversation): Promise<unknown> {
  const { QVRecentFeedbackPage } = await import('./qv_recent_feedback_page');
  return QVNavigator.push(new QVRoute(() => createElement(QVRecentFeedbackPage, { callConversation })));
}
