import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { EmojiHelper } from '../../data/emoji_helper';
import { controlLabel } from '../../language/control_labels';
import { isPad } from '../../model/user_device_info';
import { Resource } from '../../product/product_resource';
import type { QVCallConversation, QVCallLog } from '../../realm/qv_models';
import { QVModelsUtils } from '../../realm/qv_models_utils';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { CAvatar, getContactAvatar } from '../common/c_avatar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVLazyList } from '../common/qv_lazy_list';
import { QVLongPressPopupMenuButton } from '../common/qv_long_press_popup_menu_button';
import { menuEntry } from '../common/qv_popup_menu';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from '../utils/utils';
import { GREY, numberEntry, oneLine } from './call_record_item';
import { recentsEnv } from './recents_env';
import { shownName } from '../../style/ltr_runs';

/** Header, cards and closing strip share one width and side margin, so they read as one panel. */
export function panel(child: ReactNode, extra: CSSProperties = {}): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingInline: du(isPad ? 24 : 16) }}>
      <div style={{ width: '100%', maxWidth: du(712), ...extra }}>{child}</div>
    </div>
  );
}

/** The number's display form; empty until the phone-number library has formatted it. */
export function FormattedNumber(props: { number: string }): ReactNode {
  const [shown, setShown] = useState<{ of: string; text: string } | null>(null);
  useEffect(() => {
    let live = true;
    recentsEnv.formatPhoneNumber(props.number).then(
      (text) => live && setShown({ of: props.number, text }),
      () => live && setShown({ of: props.number, text: props.number }),
    );
    return () => {
      live = false;
    };
  }, [props.number]);
  return <>{shown?.of === props.number ? shown.text : ''}</>;
}

/** Avatar of 60 units and the contact's name, else the number, on at most two lines. */
export function widgetDisplayName(c: QVCallConversation): ReactNode {
  const name = shownName(c.contact?.displayName, c.toPhoneNo2);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: du(16), padding: `${du(24)} 0 ${du(16)}` }}>
      <CAvatar size={60} image={getContactAvatar(c.contact)} />
      <h1
        dir={name.dir}
        style={{ ...css(QVTextStyle.getHeadline4()), margin: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textAlign: 'start' }}
      >
        {name.text}
      </h1>
    </div>
  );
}

/**
 * The phone card: flag and display number over the phone's label (else the country).
 * A long press offers to copy the number as stored; with `onCall` the card and its
 * round button call it.
 */
export function widgetDisplayPhone(c: QVCallConversation, onCall?: () => void): ReactNode {
  const t = CommonUtils.getLocale();
  const number = c.toPhoneNo2;
  const body = (
    <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, gap: du(2) }}>
      <span dir="ltr" style={{ ...css(QVTextStyle.getSubtitle1()), ...oneLine, textAlign: 'start' }} data-testid="display-number">
        {EmojiHelper.getCountryEmojiWithISO(c.toCountryISO)} <FormattedNumber number={number} />
      </span>
      <span style={{ ...css(QVTextStyle.getBody4({ color: GREY })), ...oneLine }}>{QVModelsUtils.getLabel(c) ?? c.toCountryName}</span>
    </span>
  );
  const row = QVWidgets.listTile({
    onPressed: onCall ?? null,
    title: body,
    trailing: onCall ? <span style={{ width: du(40), height: du(40) }} /> : undefined,
  });
  const copy = () =>
    void recentsEnv.copy(number).then(() => recentsEnv.showToast(t.copySuccess));
  return (
    <div style={{ marginBottom: du(12) }} data-testid="phone-card">
      {QVWidgets.card(
        <div style={{ position: 'relative' }}>
          <QVLongPressPopupMenuButton<'Copy'>
            child={row}
            itemBuilder={() => [numberEntry<'Copy'>(number, { maxLines: 2 }), menuEntry<'Copy'>('Copy', 'assets/images/common/ic_copy_24.png', t.copyNumber)]}
            onSelected={copy}
          />
          {onCall && (
            <span style={{ position: 'absolute', insetInlineEnd: du(isPad ? 24 : 16), top: '50%', transform: 'translateY(-50%)', display: 'flex' }}>
              {QVButtons.circle(<QVImage asset={Resource.assetsImagesIcCall24} width={du(24)} height={du(24)} alt={controlLabel('call')} />, onCall, 40, {
                backgroundColor: QVColorStyle.shade50,
              })}
            </span>
          )}
        </div>,
      )}
    </div>
  );
}

/** The white block with rounded top corners that heads the list of calls. */
export function headingBlock(text: string): ReactNode {
  return (
    <div
      role="heading"
      aria-level={2}
      style={{ background: '#FFFFFF', borderTopLeftRadius: du(12), borderTopRightRadius: du(12), padding: `${du(16)} ${du(16)} ${du(8)}`, ...css(QVTextStyle.getSubtitle2(0xff121212)) }}
    >
      {text}
    </div>
  );
}

/** The white closing strip with rounded bottom corners. */
export function closingStrip(): ReactNode {
  return <div style={{ background: '#FFFFFF', height: du(12), borderBottomLeftRadius: du(12), borderBottomRightRadius: du(12) }} />;
}

/** A call list's rows before they are measured, in design units. */
export interface CallRowEstimates {
  header: number;
  call: number;
  closing: number;
}

/** What a page puts in its call list. */
export interface CallListRows {
  headerWidget(): ReactNode;
  callLogViewItem(log: QVCallLog): ReactNode;
  trailingWidget(): ReactNode;
}

/**
 * A number's calls in a lazy list, between the header row and the closing row; a call's
 * row is keyed by the call's time and its place.
 */
/**
 * A key per call that stays its own when other calls come or go (a card keeps its open
 * menu): the call's start, and for calls started in the same millisecond their order.
 */
function callLogKeys(logs: readonly QVCallLog[]): string[] {
  const seen = new Map<number, number>();
  return logs.map((log) => {
    const k = seen.get(log.timestamp) ?? 0;
    seen.set(log.timestamp, k + 1);
    return `log-${log.timestamp}-${k}`;
  });
}

export function callLogList(testId: string, logs: readonly QVCallLog[], estimates: CallRowEstimates, rows: CallListRows): ReactNode {
  const n = logs.length;
  const keys = callLogKeys(logs);
  return (
    <QVLazyList
      testId={testId}
      count={n + 2}
      estimate={(i) => (i === 0 ? estimates.header : i === n + 1 ? estimates.closing : estimates.call)}
      itemKey={(i) => (i === 0 ? 'header' : i === n + 1 ? 'trailing' : keys[i - 1])}
      item={(i) => (i === 0 ? rows.headerWidget() : i === n + 1 ? rows.trailingWidget() : rows.callLogViewItem(logs[i - 1]))}
    />
  );
}
