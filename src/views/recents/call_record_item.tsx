import type { CSSProperties, ReactNode } from 'react';
import { NumberUtils } from '../../data/number_utils';
import { TimeFormat } from '../../data/time_format';
import { controlLabel } from '../../language/control_labels';
import type { ARGB } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import { assetUrl } from '../../product/product_resource_files';
import type { QVCallConversation } from '../../realm/qv_models';
import { QVModelsUtils } from '../../realm/qv_models_utils';
import { classRules, pictureClass } from '../../style/class_rules';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVButtons } from '../common/qv_buttons';
import { QVLongPressPopupMenuButton } from '../common/qv_long_press_popup_menu_button';
import { menuEntry, type QVPopupMenuEntry } from '../common/qv_popup_menu';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from '../utils/utils';
import { textFor } from '../../style/qv_contrast';
import { shownName } from '../../style/ltr_runs';

export const GREY: ARGB = textFor(0xff999999);
export type RowMenuValue = 'Copy' | 'Create' | 'Delete';

export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' };

/** The round details button of a row: opens the number's call history. */
export function detailsButton(onTap: () => void): ReactNode {
  return QVButtons.icon('assets/images/common/ic_details_24.png', onTap, 24, { color: QVColorStyle.shade500, tooltip: controlLabel('details'), paddingSize: 10 });
}

/** The menu's first, disabled entry: the number it is about. */
export function numberEntry<T>(number: string, { maxLines = 1 }: { maxLines?: number } = {}): QVPopupMenuEntry<T> {
  return {
    enabled: false,
    child: (
      <span dir="ltr" style={{ ...css(QVTextStyle.getBody3({ color: GREY })), display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden', minHeight: du(48), alignContent: 'center' }}>
        {number}
      </span>
    ),
  };
}

export function callTypeIcon(callTime: number): string {
  return callTime <= 0 ? Resource.assetsImagesIcCanceledCall16 : Resource.assetsImagesIcOutgoingCall16;
}

const callIcon = (asset: string) => pictureClass('qv-call-icon', assetUrl(asset), { width: du(16), height: du(16), marginTop: du(3) });

export interface CallRecordItemProps {
  callConversation: QVCallConversation;
  onPressed: () => void;
  onSelected: (value: string) => void;
  onDetails: () => void;
}

// Thousands of rows scroll past: every row's look is a shared rule, and a row sets class
// names only. The call icon stands as the tile's leading view itself, drawn as its rule's
// background (no picture element to load per row), and the time holds the room the
// details button is laid over, so a row is a few elements fewer.
const row = classRules('qv-call-row', {
  row: { position: 'relative' },
  title: { ...css(QVTextStyle.getBody2()), ...oneLine },
  sub: { ...css(QVTextStyle.getBody4({ color: GREY })), ...oneLine },
  time: { ...css(QVTextStyle.getBody4({ color: GREY })), whiteSpace: 'nowrap', display: 'flex', alignItems: 'center', minHeight: du(44), paddingInlineEnd: du(44) },
  details: { position: 'absolute', insetInlineEnd: du(16), top: '50%', transform: 'translateY(-50%)', display: 'flex' },
});

/** One row of the recents list: the number's newest call, with its long-press menu. */
export function _CallRecordItem(props: CallRecordItemProps): ReactNode {
  const c = props.callConversation;
  const t = CommonUtils.getLocale();
  const log = c.callLog;
  const contact = c.contact;
  const name = shownName(contact?.displayName, c.toPhoneNo2);
  const tile = QVWidgets.listTile({
    onPressed: props.onPressed,
    leading: <span className={callIcon(callTypeIcon(log?.callTime ?? 0))} />,
    title: (
      <span dir={name.dir} className={row.title}>
        {name.text}
      </span>
    ),
    subTitle: <span className={row.sub}>{QVModelsUtils.getLabel(c) ?? c.toCountryName}</span>,
    // A nested button cannot sit inside the row's button, so the details button is laid over the time's end.
    trailing: <span className={row.time}>{log ? TimeFormat.timestamp2Date(log.timestamp) : ''}</span>,
  });
  const menu = (): QVPopupMenuEntry<RowMenuValue>[] => [
    numberEntry(NumberUtils.normalPhone(c.toPhoneNo2)),
    menuEntry<RowMenuValue>('Copy', 'assets/images/common/ic_copy_24.png', t.copyNumber),
    ...(contact ? [] : [menuEntry<RowMenuValue>('Create', 'assets/images/common/ic_create_contact_24.png', t.createNewContact)]),
    menuEntry<RowMenuValue>('Delete', 'assets/images/common/ic_delete_24.png', t.deleteHistory),
  ];
  return (
    <div className={row.row} data-testid="call-record-row">
      <QVLongPressPopupMenuButton<RowMenuValue> child={tile} itemBuilder={menu} onSelected={props.onSelected} />
      <span className={row.details}>{detailsButton(props.onDetails)}</span>
    </div>
  );
}
