import { createElement } from 'react';
import type { QVCallConversation } from '../../realm/qv_models';
import { QVNavigator, QVRoute } from '../../toolkit/navigator';

/**
 * Opens the call history of one number as an unnamed page whose argument is
 * {"callConversation": conversation}. The page's code loads on the first opening.
 */
export async function openRecentDetails(callConversation: QVCallConversation): Promise<unknown> {
  const { QVRecentDetailsPage } = await import('./qv_recent_details_page');
  return QVNavigator.push(new QVRoute(() => createElement(QVRecentDetailsPage), { arguments: { callConversation } }));
}
