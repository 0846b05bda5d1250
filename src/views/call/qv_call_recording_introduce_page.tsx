/*
 * Draws a scrolling text page from the current locale: what recording is for, its price and a
 * disclaimer. It holds no state and takes no props; its one branch is the premium line, which
 * appears when recordingsEnv offers premium and whose last word opens the premium page.
 */
import { Component, type ReactNode } from 'react';
import { formatText } from '../../language/text_format';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVAppBar } from '../common/qv_app_bar';
import { CommonUtils } from '../utils/utils';
import { recordingsEnv } from './recordings_env';

/**
 * Drawn as a button right after the sentence from recordingFreeFor, so this word stays the same in
 * every language.
 */
const PREMIUM_LINK = 'Premium.';

/** What recording does, what it costs and the consent it needs. */
export class QVCallRecordingIntroducePage extends Component {
  render(): ReactNode {
    const t = CommonUtils.getLocale();
    // Margins are zeroed here and in body because the column's gap alone sets the space between
    // headings and paragraphs.
    const subtitle = { ...css(QVTextStyle.getSubtitle1()), margin: 0 };
    const body = { ...css(QVTextStyle.getBody3()), margin: 0 };
    // The premium offer is asked for during render and nothing is listened to, so a change of it
    // shows only when the page is rendered again.
    return (
      <div data-testid="recording-introduce-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar title={<h1 style={{ ...css(QVTextStyle.getTextStyleTitleSize20()), margin: 0 }}>{t.recordingIntroduce}</h1>} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: du(12), padding: du(16), maxWidth: du(664), margin: '0 auto' }}>
            <h2 style={subtitle}>{t.featureDescription}</h2>
            <p style={body}>{t.whenYouNeed}</p>
            <p style={body}>{t.recordingSaved}</p>
            <h2 style={subtitle}>{t.rate}</h2>
            <p style={body}>
              {'• '}
              {t.callRecordingCosts}
            </p>
            {recordingsEnv.showPremium() && (
              <p style={body}>
                {'• '}
                {formatText(t.recordingFreeFor, '')}
                <button
                  type="button"
                  onClick={() => void recordingsEnv.openPremium()}
                  style={{ all: 'unset', cursor: 'pointer', textDecoration: 'underline' }}
                >
                  {PREMIUM_LINK}
                </button>
              </p>
            )}
            <h2 style={subtitle}>{t.disclaimer}</h2>
            <p style={body}>{t.disclaimerDetail}</p>
          </div>
        </div>
      </div>
    );
  }
}
