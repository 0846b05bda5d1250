import type { ReactNode } from 'react';
import { QVButtons } from '../views/common/qv_buttons';
import { QVTextStyle } from '../style/qv_text_style';
import { du } from '../toolkit/design_units';
import { CommonUtils } from '../views/utils/utils';

/** Shown in place of the app when start-up could not finish; Retry starts the app again. */
export function StartErrorView(props: { onRetry: () => void }): ReactNode {
  const t = CommonUtils.getLocale();
  return (
    <main
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(24),
        padding: du(24),
        background: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <p style={{ ...QVTextStyle.getBody1(), margin: 0 }}>{t.wrongTryAgain}</p>
      {QVButtons.positive(t.retry, props.onRetry)}
    </main>
  );
}
