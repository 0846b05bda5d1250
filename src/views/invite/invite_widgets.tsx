import type { ReactNode } from 'react';
import { formatText } from '../../language/text_format';
import { cssColor } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import { LARGE_TEXT_CONTRAST, labelledFill, textFor } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVImage } from '../common/qv_image';
import { useTapGuard } from '../common/tap_guard';
import { CommonUtils } from '../utils/utils';

/** The invite pages' orange (codes, copy button, row numbers). */
export const INVITE_ORANGE = 0xffff7a1a;
const GREY = 0xff757575;
const WHITE = 0xffffffff;
// The orange reads too pale as text on the white card: the large code is shaded as far as
// large text needs, the smaller link as far as body text needs.
const CODE_ORANGE = textFor(INVITE_ORANGE, WHITE, LARGE_TEXT_CONTRAST);
const LINK_ORANGE = textFor(INVITE_ORANGE, WHITE);
const FONT = 'Roboto, sans-serif';

const whiteCard = {
  background: '#FFFFFF',
  borderRadius: du(16),
  padding: du(16),
  boxSizing: 'border-box' as const,
  display: 'flex',
  flexDirection: 'column' as const,
};

/** The share button's gradient, at most 400 units wide. */
function GradientButton(props: { text: string; onTap: () => void }): ReactNode {
  const tap = useTapGuard(props.onTap);
  return (
    <button
      type="button"
      onClick={tap}
      style={{
        all: 'unset',
        cursor: 'pointer',
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: du(400),
        alignSelf: 'center',
        minHeight: du(48),
        padding: `${du(10)} ${du(16)}`,
        borderRadius: du(24),
        // Each end shaded under the white label (every colour between two ends that read is at least as dark).
        background: `linear-gradient(90deg, ${cssColor(labelledFill(0xffff9a3d))}, ${cssColor(labelledFill(0xffff5e3a))})`,
        textAlign: 'center',
        ...css(QVTextStyle.getButton1(0xffffffff)),
      }}
    >
      {props.text}
    </button>
  );
}

export interface CodeCardProps {
  promoCode: string;
  onCopy: () => void;
  onShare: () => void;
  onEnterCode: () => void;
}

/** The user's code with copy, share and the way to a friend's code. */
export function InviteCodeCard(p: CodeCardProps): ReactNode {
  const t = CommonUtils.getLocale();
  const copy = useTapGuard(p.onCopy);
  const enter = useTapGuard(p.onEnterCode);
  return (
    <section style={{ ...whiteCard, gap: du(12), alignItems: 'stretch' }} data-testid="invite-code-card">
      <span style={{ ...css(QVTextStyle.getBody3({ color: GREY })), textAlign: 'center' }}>{t.yourInvitationCode}</span>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: du(8) }}>
        <span dir="ltr" data-testid="invite-code" style={{ fontFamily: FONT, fontSize: du(30), fontWeight: 700, letterSpacing: du(2), color: cssColor(CODE_ORANGE) }}>
          {p.promoCode}
        </span>
        <button type="button" aria-label={t.copy} onClick={copy} style={{ all: 'unset', cursor: 'pointer', display: 'flex', padding: du(8) }}>
          <QVImage asset="assets/images/common/ic_copy_24.png" width={du(24)} height={du(24)} color={INVITE_ORANGE} />
        </button>
      </div>
      <GradientButton text={t.shareInviteLink} onTap={p.onShare} />
      <button
        type="button"
        onClick={enter}
        style={{ all: 'unset', cursor: 'pointer', alignSelf: 'center', padding: du(8), textDecoration: 'underline', ...css(QVTextStyle.getBody3({ color: LINK_ORANGE })) }}
      >
        {t.enterInvitationCodeBtn}
      </button>
    </section>
  );
}

function CreditsItem(props: { number: string; text: string }): ReactNode {
  return (
    <li style={{ display: 'flex', alignItems: 'flex-start', gap: du(12) }}>
      <span
        aria-hidden
        style={{
          flexShrink: 0,
          width: du(24),
          height: du(24),
          borderRadius: du(8),
          // The white number is small text: the orange is shaded under it.
          background: cssColor(labelledFill(INVITE_ORANGE)),
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: FONT,
          fontSize: du(13),
          fontWeight: 700,
        }}
      >
        {props.number}
      </span>
      <span style={css(QVTextStyle.getBody3({ color: GREY }))}>{props.text}</span>
    </li>
  );
}

/** "How to Earn Credits": five numbered steps with the reward amount. */
export function InviteCreditsCard(props: { productCredit: number | null }): ReactNode {
  const t = CommonUtils.getLocale();
  const credit = props.productCredit ?? '';
  const rows = [
    t.earnInvitationCreditsDescription1,
    t.earnInvitationCreditsDescription2,
    t.earnInvitationCreditsDescription3,
    formatText(t.earnInvitationCreditsDescription4, credit),
    formatText(t.earnInvitationCreditsDescription5, credit),
  ];
  const icon = <QVImage asset={Resource.assetsImagesIcCredits24} width={du(24)} height={du(24)} />;
  return (
    <section style={{ ...whiteCard, gap: du(16) }} data-testid="invite-credits-card">
      <h2 style={{ margin: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: du(8), ...css(QVTextStyle.getHeadline4()) }}>
        {icon}
        {t.earnInvitationCreditsTitle}
        {icon}
      </h2>
      <ol style={{ margin: 0, padding: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: du(12) }}>
        {rows.map((text, i) => (
          <CreditsItem key={i} number={String(i + 1)} text={text} />
        ))}
      </ol>
    </section>
  );
}
