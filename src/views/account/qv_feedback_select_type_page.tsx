/*
 * Shows one tile for each entry of ISSUE_TYPE_ORDER, in that order, and hands the tapped type to
 * the feedback form as a route argument. The form's pop result travels back through open, which
 * closes this page only for a sent report, so the whole feedback flow ends in one step.
 */
import type { ReactNode } from 'react';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator } from '../../toolkit/navigator';
import { QVAppBar } from '../common/qv_app_bar';
import { QVStatelessWidget } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from '../utils/utils';
import { PAGE_GREY, pageTitle, sectionHeader } from './account_widgets';
import { ISSUE_TYPE_ORDER, QVFeedbackConfig } from './qv_feedback_config';

/** Lists the issue types; a tapped one opens the form, and a sent report closes this page with true. */
class QVFeedbackSelectTypePage extends QVStatelessWidget {
  private async open(issueType: number): Promise<void> {
    // The await lasts until the form is popped. A result other than true, such as from backing
    // out, leaves the list up for another choice.
    const sent = await QVNavigator.pushNamed<boolean>('FeedbackPage', { issueType });
    if (sent === true) QVNavigator.pop(true);
  }

  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale();
    const last = ISSUE_TYPE_ORDER.length - 1;
    return (
      <div data-testid="feedback-type-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}>
        <QVAppBar title={pageTitle(t.feedBack)} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: du(40) }}>
          {sectionHeader(t.issueType)}
          <div role="list" style={{ paddingInline: du(16) }}>
            {ISSUE_TYPE_ORDER.map((type, i) => {
              // Corners run top-left, top-right, bottom-right, bottom-left, so the tiles read as
              // one rounded block: the first rounds its top pair, the last its bottom pair, and a
              // single tile would round all four.
              const radius = `${i === 0 ? du(12) : 0} ${i === 0 ? du(12) : 0} ${i === last ? du(12) : 0} ${i === last ? du(12) : 0}`;
              return (
                <div role="listitem" key={type}>
                  {QVWidgets.card(
                    QVWidgets.listTile({
                      title: <span style={css(QVTextStyle.getBody3())}>{QVFeedbackConfig.issueTypeToText(type, t)}</span>,
                      trailing: QVWidgets.arrowRight(),
                      onPressed: () => void this.open(type),
                    }),
                    { shape: { borderRadius: radius } },
                  )}
                </div>
              );
            })}
          </div>
        </div>
      </div>
    );
  }
}

export { QVFeedbackSelectTypePage };
