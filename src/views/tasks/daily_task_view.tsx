/*
 * Draws the daily tasks card as rows of picture, title and one button, all from props handed down
 * by the owner. The row's flags choose between three button looks, tested in a fixed order: the
 * special look, then the done look, then the reward. Every look goes through the same tap guard to
 * `onTap`, so a finished row can still be tapped and the owner decides what that tap does.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import { QVColorStyle } from '../../style/qv_color_style';
import { textFor } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVImage } from '../common/qv_image';
import { useTapGuard } from '../common/tap_guard';
import { CommonUtils } from '../utils/utils';
import { TasksCard } from './user_tasks_cards';

/** The grey of a task's button once the task is done. */
const DONE_FILL = 0xffeeeeee;

const REWARD_38 = 'assets/images/common/ic_reward_38.png';

export interface DailyTaskViewProps {
  icon: string;
  title: string;
  rewardText: string;
  showCreditsIcon: boolean;
  got: boolean;
  /**
   * Counts only together with `got`; on an unfinished row the reward button is drawn as usual.
   */
  surprise: boolean;
  highlighted: boolean;
  onTap: () => void;
  testId?: string;
}

/** One row of the daily tasks: icon, title and the button that tells its state. */
export function DailyTaskView(p: DailyTaskViewProps): ReactNode {
  const t = CommonUtils.getLocale();
  const tap = useTapGuard(p.onTap);
  // Tested before the plain `got` case below, so a finished row with a surprise does not turn
  // grey. With `got` false and `surprise` true this is false and the reward shows.
  const special = (p.got && p.surprise) || p.highlighted;
  // `all: 'unset'` has to stay first, because it would wipe any property set before it. Each look
  // spreads this object first and then overrides it.
  const base = {
    all: 'unset' as const,
    cursor: 'pointer',
    boxSizing: 'border-box' as const,
    width: du(120),
    borderRadius: '9999px',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: du(4),
    whiteSpace: 'nowrap' as const,
    overflow: 'hidden',
  };
  let button: ReactNode;
  if (special) {
    button = (
      <button type="button" onClick={() => tap()} style={{ ...base, height: du(38), background: cssColor(QVColorStyle.labelledShade500), ...css(QVTextStyle.getBody4({ color: 0xffffffff })), justifyContent: 'flex-start', paddingInlineEnd: du(8) }}>
        <QVImage asset={p.highlighted ? REWARD_38 : Resource.assetsImagesIcSurprise38} width={du(38)} height={du(38)} />
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.surpriseBtn}</span>
      </button>
    );
  } else if (p.got) {
    button = (
      <button type="button" onClick={() => tap()} style={{ ...base, height: du(30), background: cssColor(DONE_FILL), ...css(QVTextStyle.getBody4({ color: textFor(0xff757575, DONE_FILL) })) }}>
        {t.done}
      </button>
    );
  } else {
    button = (
      <button type="button" onClick={() => tap()} style={{ ...base, height: du(30), background: cssColor(QVColorStyle.labelledShade500), ...css(QVTextStyle.getBody4({ color: 0xffffffff })) }}>
        {p.showCreditsIcon && <QVImage asset={Resource.assetsImagesIcCredits24} width={du(24)} height={du(24)} />}
        <span dir="ltr">{p.rewardText}</span>
      </button>
    );
  }
  // `minWidth: 0` lets a long title shrink and wrap instead of pushing the button out of the row.
  return (
    <div data-testid={p.testId} role="group" aria-label={p.title} style={{ display: 'flex', alignItems: 'center', gap: du(12), paddingBlock: du(8), paddingInline: du(16) }}>
      <QVImage asset={p.icon} width={du(44)} height={du(44)} />
      <span style={{ ...css(QVTextStyle.getSubtitle1()), flex: 1, minWidth: 0 }}>{p.title}</span>
      {button}
    </div>
  );
}

/** The daily tasks card: its title and, 16 units below, the rows in order. */
export function DailyTasksCard(props: { rows: DailyTaskViewProps[] }): ReactNode {
  const t = CommonUtils.getLocale();
  // Rows without a `testId` are keyed by title, so two such rows need different titles.
  return (
    <TasksCard testId="daily-tasks" title={<h2 style={{ ...css(QVTextStyle.getHeadline5()), margin: 0, paddingInline: du(16), marginBottom: du(8) }}>{t.dailyTasksTitle}</h2>}>
      {props.rows.map((r) => (
        <DailyTaskView key={r.testId ?? r.title} {...r} />
      ))}
    </TasksCard>
  );
}
