import type { ReactNode } from 'react';
import { BADGE_TEXT } from '../../ads/ad_badge';
import { controlLabel } from '../../language/control_labels';
import { cssColor, type ARGB } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVImage } from '../common/qv_image';
import { premiumChipBackground, premiumRewardsBackground } from '../purchase/premium_card';
import { useTapGuard } from '../common/tap_guard';
import { CommonUtils } from '../utils/utils';
import { labelledFill, textFor } from '../../style/qv_contrast';

/** The credit-task milestones: tasks done today and the credits they pay. */
export const MILESTONES: ReadonlyArray<{ threshold: number; credits: number }> = [
  { threshold: 8, credits: 50 },
  { threshold: 16, credits: 80 },
  { threshold: 25, credits: 100 },
  { threshold: 34, credits: 120 },
  { threshold: 42, credits: 150 },
];
export const MAX_DAILY_TASKS = 42;

const TICK = 'assets/images/common/ic_tick.png';
/** The faint grey of the cards' side notes, darkened as far as it needs to read on their white. */
export const FAINT: ARGB = textFor(0xff9e9e9e, 0xffffffff);

/** The "AD" label at a card's top end corner. */
export function CornerAd(): ReactNode {
  return (
    <span
      aria-hidden
      style={{
        position: 'absolute',
        top: 0,
        insetInlineEnd: 0,
        padding: `${du(2)} ${du(8)}`,
        background: 'rgba(0, 0, 0, 0.1)',
        borderStartEndRadius: du(12),
        borderEndStartRadius: du(8),
        // White on the white card's faint grey could not be read; the ad badge's grey can.
        ...css(QVTextStyle.getCaption1(BADGE_TEXT)),
        fontWeight: 700,
      }}
    >
      AD
    </span>
  );
}

/** A white card of the tab, radius 12, with the AD label and an optional title row. */
export function TasksCard(props: { testId: string; title?: ReactNode; children: ReactNode; height?: number }): ReactNode {
  return (
    <section
      data-testid={props.testId}
      style={{ position: 'relative', background: '#FFFFFF', borderRadius: du(12), padding: `${du(16)} 0`, minHeight: props.height ? du(props.height) : undefined, boxSizing: 'border-box' }}
    >
      <CornerAd />
      {props.title}
      {props.children}
    </section>
  );
}

/**
 * The premium rewards row: "Max+1000" (the pro edition's top-up page: a dark "Max+3000")
 * while something may be got, a grey "Done" once it was got today.
 */
export function PremiumRewardsRow(props: { credit: number; onTap: () => void; maxText?: string; dark?: boolean }): ReactNode {
  const colors = ProductConfig.colors;
  const label = props.dark ? 0xff121212 : colors.premiumLabel;
  const t = CommonUtils.getLocale();
  const tap = useTapGuard(props.onTap);
  return (
    <div
      data-testid="premium-rewards"
      style={{
        height: du(60),
        borderRadius: du(12),
        background: premiumRewardsBackground(colors, label),
        display: 'flex',
        alignItems: 'center',
        gap: du(8),
        paddingInline: du(12),
      }}
    >
      <QVImage asset={Resource.assetsImagesIcPremium30} width={du(30)} height={du(30)} />
      <span style={{ ...css(QVTextStyle.getSubtitle1({ color: label })), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`Premium ${t.rewards}`}</span>
      {props.credit !== 0 ? (
        <button
          type="button"
          onClick={() => tap()}
          style={{
            all: 'unset',
            cursor: 'pointer',
            minHeight: du(32),
            paddingInline: du(12),
            borderRadius: '9999px',
            background: props.dark ? '#121212' : premiumChipBackground(colors),
            display: 'inline-flex',
            alignItems: 'center',
            gap: du(4),
            ...css(QVTextStyle.getBody4({ color: props.dark ? 0xffffffff : colors.premiumBtnText })),
          }}
        >
          <QVImage asset={Resource.assetsImagesIcCredits24} width={du(24)} height={du(24)} />
          <span dir="ltr">{props.maxText ?? 'Max+1000'}</span>
        </button>
      ) : (
        <button
          type="button"
          disabled
          style={{
            all: 'unset',
            width: du(116),
            height: du(32),
            borderRadius: '9999px',
            background: '#E0E0E0',
            color: '#757575',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...css(QVTextStyle.getBody4({ color: 0xff616161 })),
          }}
        >
          {t.done}
        </button>
      )}
    </div>
  );
}

export type StepState = 'taken' | 'open' | 'waiting';

/** How a milestone's step shows: ticked once taken today, the get bubble once reached, else its number. */
export function stepState(count: number, threshold: number, taken: boolean): StepState {
  if (taken) return 'taken';
  return count < threshold ? 'waiting' : 'open';
}

/** The milestone card: prizes, today's progress out of 42, and one step per milestone. */
export function CreditsTasksMilestones(props: { count: number; taken: (threshold: number) => boolean; onGet: (threshold: number, credits: number) => void }): ReactNode {
  const colors = ProductConfig.colors;
  const t = CommonUtils.getLocale();
  const count = Math.min(props.count, MAX_DAILY_TASKS);
  const cells = (render: (m: (typeof MILESTONES)[number]) => ReactNode) => MILESTONES.map((m) => (
    <span key={m.threshold} style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
      {render(m)}
    </span>
  ));
  const countText = (
    <span data-testid="tasks-count" dir="ltr" style={{ ...css(QVTextStyle.getCaption1(0xff757575)), whiteSpace: 'nowrap' }}>{`${count}/${MAX_DAILY_TASKS}`}</span>
  );
  const barColor = ProductConfig.isQuilvar ? 0xffff8a00 : 0xffffa726;
  return (
    <div style={{ paddingInline: du(16), display: 'flex', flexDirection: 'column', gap: du(8), marginTop: du(16) }}>
      {/* Prizes, bar and steps follow the reading direction together: in Arabic the first milestone is at the right, where the bar starts to fill. */}
      <div style={{ display: 'flex' }}>
        {cells((m) => (
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span dir="ltr" style={css(QVTextStyle.getSubtitle2(textFor(colors.tasksPeizeText)))}>{`+${m.credits}`}</span>
            <QVImage asset={Resource.assetsImagesIcCredits24} width={du(24)} height={du(24)} />
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: du(4) }}>
        <span style={{ flex: 1, height: du(12), borderRadius: du(6), background: '#FFF1DC', overflow: 'hidden' }}>
          <span
            data-testid="tasks-bar"
            style={{ display: 'block', height: '100%', borderRadius: du(6), background: cssColor(barColor), width: `calc((min(100vw, ${du(712)}) - ${du(64)}) / ${MAX_DAILY_TASKS} * ${count})`, maxWidth: '100%' }}
          />
        </span>
        {countText}
      </div>
      <div style={{ display: 'flex' }}>
        {cells((m) => (
          <span data-testid={`tasks-step-${m.threshold}`} style={{ height: du(27), display: 'flex', alignItems: 'center' }}>
            <Step state={stepState(count, m.threshold, props.taken(m.threshold))} threshold={m.threshold} label={t.getBtn} color={barColor} onGet={() => props.onGet(m.threshold, m.credits)} />
          </span>
        ))}
      </div>
    </div>
  );
}

function Step(props: { state: StepState; threshold: number; label: string; color: ARGB; onGet: () => void }): ReactNode {
  const tap = useTapGuard(props.onGet);
  // Our tick image is a white shape, drawn in the bar's colour on the white card; our
  // bubble image is a round icon that does not stretch to 50 x 27, so the bubble is drawn.
  // The tick is the only sign that the milestone was collected (its number gives way to it), so it is named.
  if (props.state === 'taken') return <QVImage asset={TICK} width={du(14)} height={du(14)} color={props.color} alt={controlLabel('collected')} />;
  if (props.state === 'waiting') return <span style={css(QVTextStyle.getCaption1(FAINT))}>{String(props.threshold)}</span>;
  return (
    <button
      type="button"
      onClick={() => tap()}
      style={{
        all: 'unset',
        cursor: 'pointer',
        boxSizing: 'border-box',
        minWidth: du(50),
        maxWidth: '100%',
        height: du(27),
        paddingInline: du(6),
        borderRadius: du(14),
        // The bar's orange is too pale under the white label: the bubble is shaded until it reads.
        background: cssColor(labelledFill(props.color)),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        ...css(QVTextStyle.getCaption1(0xffffffff)),
      }}
    >
      {props.label}
    </button>
  );
}
