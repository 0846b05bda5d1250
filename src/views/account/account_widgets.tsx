import type { ReactNode } from 'react';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { userDeviceInfo } from '../../model/user_device_info';

/** The grey of secondary texts, dark enough to keep its contrast on the light grey page. */
export const GREY_TEXT = 0xff6b6b6b;
/** The light grey behind the cards of the settings and feedback pages. */
export const PAGE_GREY = '#F5F5F5';

export function isPad(): boolean {
  return userDeviceInfo.idiom === 'pad';
}

/** A toolbar title. */
export function pageTitle(text: string): ReactNode {
  return <h1 style={{ ...css(QVTextStyle.getTextStyleTitleSize20()), margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</h1>;
}

/** A grey section header of a form or list, with an optional counter at its end. */
export function sectionHeader(text: string, counter?: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: du(8), padding: `${du(16)} ${du(16)} ${du(8)}` }}>
      <h2 style={{ ...css(QVTextStyle.getBody4({ color: GREY_TEXT })), margin: 0, flex: 1, minWidth: 0 }}>{text}</h2>
      {counter !== undefined && (
        <span dir="ltr" style={css(QVTextStyle.getBody4({ color: GREY_TEXT }))}>
          {counter}
        </span>
      )}
    </div>
  );
}
