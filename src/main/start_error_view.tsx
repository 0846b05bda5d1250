import type { ReactNode } from 'react';
import { QVButtons } from '../views/common/qv_buttons';
import { QVTextStyle } from '../style/qv_text_style';
import { du } from '../toolkit/design_units';
import { CommonUtils } from '../views/utils/utils';

/**
 * "Something went wrong" with one way on: the whole screen when start-up could not finish,
 * or a page's own area when that page failed to draw.
 */
export function ErrorNotice(props: { action: ReactNode; cover: 'screen' | 'page'; name?: string }): ReactNode {
  const t = CommonUtils.getLocale();
  return (
    <div
      role="alert"
      data-route-failed={props.name}
      style={{
        position: props.cover === 'screen' ? 'fixed' : 'absolute',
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
      {props.action}
    </div>
  );
}

/** Shown in place of the app when start-up could not finish; Retry starts the app again. */
export function StartErrorView(props: { onRetry: () => void }): ReactNode {
  return (
    <main>
      <ErrorNotice cover="screen" action={QVButtons.positive(CommonUtils.getLocale().retry, props.onRetry)} />
    </main>
  );
}
