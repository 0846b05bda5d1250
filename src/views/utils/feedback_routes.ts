import { QVNavigator } from '../../toolkit/navigator';

/** What the feedback form is opened with from a purchase that could not be added. */
export interface FeedbackArguments {
  showWillPopDialog: boolean;
  issueType: number;
  issueTail: string;
}

/** The feedback form ("FeedbackPage") with the order's details. */
export function openFeedbackPage(args: FeedbackArguments): Promise<unknown> {
  return QVNavigator.pushNamed('FeedbackPage', args);
}

/** The feedback topics ("FeedbackSelectTypePage"). */
export function openFeedbackSelectTypePage(): Promise<unknown> {
  return QVNavigator.pushNamed('FeedbackSelectTypePage');
}
