import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { NumberUtils } from '../../data/number_utils';
import { TimeFormat } from '../../data/time_format';
import { controlLabel } from '../../language/control_labels';
import { cssColor, type ARGB } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import type { QVCallConversation, QVContact } from '../../realm/qv_models';
import { QVModelsUtils } from '../../realm/qv_models_utils';
import { QVPhone } from '../../realm/qv_phone';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVLongPressPopupMenuButton } from '../common/qv_long_press_popup_menu_button';
import { CommonUtils } from '../utils/utils';
import { highlightTextInTextSpan } from '../common/highlight_text';

export { highlightTextInTextSpan };
import { keypadEnv } from './keypad_env';

const GREY: ARGB = 0xff999999;
const DARK: ARGB = 0xff121212;
const COPY = 'Copy';

/** The typed number's matches: contacts first, then recent calls whose contact is not listed already. */
export interface Suggestions {
  contacts: QVContact[];
  conversations: QVCallConversation[];
}

/** The phones-text keyword of a phone whose normal number begins with the typed number. */
export function normalNumberKeyword(typedNumber: string): string {
  return `"normalNumber":"${typedNumber}`;
}

export function suggestionsFor(typedNumber: string): Suggestions {
  const contacts = keypadEnv.contactsByPhone(normalNumberKeyword(typedNumber));
  const listed = new Set(contacts.map((c) => c.id));
  const conversations = keypadEnv.conversationsByPhone(typedNumber).filter((c) => !c.contact || !listed.has(c.contact.id));
  return { contacts, conversations };
}

/** The contact's phone that holds the typed number, as "+" and digits of its formatted form. */
export async function getDisplayPhone(contact: QVContact, typedNumber: string): Promise<string | null> {
  const phone = QVPhone.decodeList(contact.phones ?? '').find((p) => p.normalNumber.includes(typedNumber));
  if (!phone) return null;
  return NumberUtils.normalPhone(await keypadEnv.formatPhoneNumber(phone.number));
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: du(12),
  minHeight: du(60),
  padding: `0 ${du(16)}`,
  background: '#FFFFFF',
  boxSizing: 'border-box',
};

const rowButton: CSSProperties = {
  all: 'unset',
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: du(12),
  minHeight: du(60),
  cursor: 'pointer',
};

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function highlightStyle(): CSSProperties {
  return css(QVTextStyle.getBody3({ color: QVColorStyle.shade500 }));
}

function detailsButton(onTap: () => void): ReactNode {
  return QVButtons.icon('assets/images/common/ic_details_24.png', onTap, 24, { color: QVColorStyle.shade500, tooltip: controlLabel('details'), paddingSize: 10 });
}

function copyMenu(number: string) {
  const t = CommonUtils.getLocale();
  return () => [
    { enabled: false, child: <span style={css(QVTextStyle.getBody3({ color: GREY }))}>{number}</span> },
    {
      value: COPY,
      child: (
        <span style={{ display: 'flex', alignItems: 'center', gap: du(8) }}>
          <QVImage asset="assets/images/common/ic_copy_24.png" width={du(20)} height={du(20)} />
          <span style={css(QVTextStyle.getBody2())}>{t.copyNumber}</span>
        </span>
      ),
    },
  ];
}

function Avatar(props: { name: string }): ReactNode {
  const letter = [...props.name.trim()][0]?.toUpperCase() ?? '#';
  return (
    <span
      aria-hidden
      style={{
        width: du(40),
        height: du(40),
        borderRadius: '50%',
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(QVColorStyle.shade100),
        ...css(QVTextStyle.getSubtitle1({ color: QVColorStyle.shade700 })),
      }}
    >
      {letter}
    </span>
  );
}

export function SectionHeader(props: { text: string }): ReactNode {
  return (
    <div role="heading" aria-level={2} style={{ padding: `${du(12)} ${du(16)} ${du(4)}`, ...css(QVTextStyle.getSubtitle2(GREY)) }}>
      {props.text}
    </div>
  );
}

export interface RowActions {
  call: (number: string, contact: QVContact | null) => void;
  copy: (number: string) => void;
}

export function ContactRow(props: { contact: QVContact; typedNumber: string; actions: RowActions }): ReactNode {
  const { contact, typedNumber, actions } = props;
  const [display, setDisplay] = useState<{ typed: string; number: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    void getDisplayPhone(contact, typedNumber).then(
      (number) => live && setDisplay({ typed: typedNumber, number }),
      () => live && setDisplay({ typed: typedNumber, number: null }),
    );
    return () => {
      live = false;
    };
  }, [contact, typedNumber]);
  const number = display?.typed === typedNumber ? display.number : null;
  const row = (
    <div style={rowStyle} data-testid="contact-row">
      <button type="button" style={rowButton} onClick={() => number && actions.call(number, contact)}>
        <Avatar name={contact.displayName} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, gap: du(2) }}>
          <span dir="auto" style={{ ...css(QVTextStyle.getBody2()), ...oneLine, textAlign: 'start' }}>
            {contact.displayName}
          </span>
          <span dir="ltr" style={{ ...oneLine, textAlign: 'start', minHeight: '1.2em' }}>
            {number ? highlightTextInTextSpan(typedNumber, highlightStyle(), number, css(QVTextStyle.getBody3({ color: GREY }))) : null}
          </span>
        </span>
      </button>
      {detailsButton(() => keypadEnv.openContactDetails(contact))}
    </div>
  );
  if (!number) return row;
  return <QVLongPressPopupMenuButton<string> child={row} itemBuilder={copyMenu(number)} onSelected={() => actions.copy(number)} />;
}

export function ConversationRow(props: { conversation: QVCallConversation; typedNumber: string; actions: RowActions }): ReactNode {
  const { conversation: c, typedNumber, actions } = props;
  const log = c.callLog;
  const canceled = (log?.callTime ?? 0) < 1;
  const row = (
    <div style={rowStyle} data-testid="conversation-row">
      <button type="button" style={rowButton} onClick={() => actions.call(c.toPhoneNo2, c.contact ?? null)}>
        <QVImage asset={canceled ? Resource.assetsImagesIcCanceledCall16 : Resource.assetsImagesIcOutgoingCall16} width={du(16)} height={du(16)} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1, gap: du(2) }}>
          <span dir="ltr" style={{ ...oneLine, textAlign: 'start' }}>
            {highlightTextInTextSpan(typedNumber, css(QVTextStyle.getBody2({ color: QVColorStyle.shade500 })), c.toPhoneNo2, css(QVTextStyle.getBody2({ color: DARK })))}
          </span>
          <span style={{ ...css(QVTextStyle.getBody3({ color: GREY })), ...oneLine }}>{QVModelsUtils.getLabel(c) ?? c.toCountryName}</span>
        </span>
        <span style={{ ...css(QVTextStyle.getBody3({ color: GREY })), flexShrink: 0 }}>{log ? TimeFormat.timestamp2Date(log.timestamp) : ''}</span>
      </button>
      {detailsButton(() => keypadEnv.openRecentDetails(c))}
    </div>
  );
  return <QVLongPressPopupMenuButton<string> child={row} itemBuilder={copyMenu(NumberUtils.normalPhone(c.toPhoneNo2))} onSelected={() => actions.copy(c.toPhoneNo2)} />;
}

export function CreateContactRow(props: { onTap: () => void }): ReactNode {
  const t = CommonUtils.getLocale();
  return (
    <div style={rowStyle}>
      <button type="button" style={rowButton} onClick={props.onTap}>
        <QVImage asset="assets/images/common/ic_create_contact_24.png" width={du(24)} height={du(24)} color={QVColorStyle.shade500} />
        <span style={css(QVTextStyle.getBody2({ color: QVColorStyle.shade500 }))}>{t.createNewContact}</span>
      </button>
    </div>
  );
}
