import type { ReactNode, RefObject } from 'react';
import { cssColor, cssGradient, type QVGradient } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { QVColorStyle } from '../../style/qv_color_style';
import { TEXT_CONTRAST, labelledFill, textFor } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVImage } from '../common/qv_image';
import { CommonUtils } from '../utils/utils';
import { QVLuckyBoxView } from './lucky_box_view';
import { TasksCard } from './user_tasks_cards';

const LUCKY_BOX_NEW = 'assets/images/common/ic_lucky_box_new.gif';

export type LuckyBoxName = 'LuckyAd' | 'LuckyBox' | 'LuckyCredits';
/** The boxes in card order. */
export const LUCKY_BOX_NAMES: readonly LuckyBoxName[] = ['LuckyAd', 'LuckyBox', 'LuckyCredits'];

export interface LuckyCreditsCardProps {
  boxes: readonly string[];
  isPad: boolean;
  /** Box 2 shows the partner picture while a partner link is set. */
  partnerBox: boolean;
  keys: Record<LuckyBoxName, RefObject<QVLuckyBoxView | null>>;
  onTap: Record<LuckyBoxName, () => void>;
}

function BoxPicture(props: { name: LuckyBoxName; isPad: boolean; partnerBox: boolean }): ReactNode {
  const colors = ProductConfig.colors;
  const pad = props.isPad;
  const area = pad ? 111 : 84;
  const box1 = props.name === 'LuckyAd';
  const plate = box1 ? (pad ? 84 : 64) : pad ? 71 : 54;
  const image = box1 ? Resource.assetsImagesIcLuckyAd : props.name === 'LuckyBox' ? (props.partnerBox ? LUCKY_BOX_NEW : Resource.assetsImagesIcLuckyBox) : Resource.assetsImagesIcLuckyCredits;
  const text = props.name === 'LuckyBox' ? '+10~100' : '+5~50';
  return (
    <span style={{ position: 'relative', display: 'block', height: du(area) }}>
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: du(plate),
          borderRadius: du(8),
          background: box1 ? cssGradient(box1Gradient(colors.luckAdBackground), 'to bottom') : cssColor(colors.luckBoxBackground),
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          paddingBottom: du(6),
          boxSizing: 'border-box',
        }}
      >
        {box1 ? (
          <span dir="ltr" style={css(QVTextStyle.getSubtitle1({ color: 0xffffffff }))}>
            {'Max: '}
            <span style={{ color: cssColor(MAX_AMOUNT) }}>+500</span>
          </span>
        ) : (
          // The edition's colour, darkened as far as it needs to read on the box's light plate.
          <span dir="ltr" style={css(QVTextStyle.getSubtitle1({ color: textFor(QVColorStyle.shade500, colors.luckBoxBackground) }))}>
            {text}
          </span>
        )}
      </span>
      <span style={{ position: 'absolute', left: 0, right: 0, top: 0, display: 'flex', justifyContent: 'center' }}>
        <QVImage asset={image} width={du(pad ? 121 : 92)} height={du(pad ? 80 : 60)} fit="contain" style={{ maxWidth: '100%' }} />
      </span>
    </span>
  );
}

/** Box 1's amount: yellow after the white "Max:". */
const MAX_AMOUNT = 0xffffe14d;

/**
 * Box 1's plate: the edition's gradient with each end shaded as far as the yellow amount (the
 * lighter of its two texts) needs to read on it; the white reads better still. The gradient
 * as drawn lands a hair off its end colours, so a plate shaded to exactly the level reads just
 * below it under the amount: the shading keeps a little to spare.
 */
function box1Gradient(g: QVGradient): QVGradient {
  const ratio = TEXT_CONTRAST + 0.1;
  return [labelledFill(g[0], MAX_AMOUNT, ratio), labelledFill(g[1], MAX_AMOUNT, ratio)];
}

/** The lucky credits card: the boxes the remote list names, in the order 1, 2, 3. */
export function LuckyCreditsCard(props: LuckyCreditsCardProps): ReactNode {
  const t = CommonUtils.getLocale();
  const shown = LUCKY_BOX_NAMES.filter((n) => props.boxes.includes(n));
  return (
    <TasksCard testId="lucky-credits" title={<h2 style={{ ...css(QVTextStyle.getHeadline5()), margin: 0, paddingInline: du(16) }}>{t.luckyCredits}</h2>}>
      <div style={{ display: 'flex', paddingInline: du(10), marginTop: du(12) }}>
        {shown.map((name) => (
          <span key={name} style={{ flex: 1, minWidth: 0, paddingInline: du(6) }}>
            <QVLuckyBoxView
              ref={props.keys[name]}
              testId={`lucky-box-${LUCKY_BOX_NAMES.indexOf(name) + 1}`}
              isPad={props.isPad}
              onTap={props.onTap[name]}
              child={<BoxPicture name={name} isPad={props.isPad} partnerBox={props.partnerBox} />}
            />
          </span>
        ))}
      </div>
    </TasksCard>
  );
}
