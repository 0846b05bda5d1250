import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type Key, type ReactNode, type RefObject } from 'react';
import { NumberUtils } from '../../data/number_utils';
import { TimeFormat } from '../../data/time_format';
import { controlLabel } from '../../language/control_labels';
import type { ARGB } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import type { QVCallConversation, QVContact } from '../../realm/qv_models';
import { QVModelsUtils } from '../../realm/qv_models_utils';
import { QVPhone } from '../../realm/qv_phone';
import { classRules } from '../../style/class_rules';
import { LtrRun } from '../../style/ltr_runs';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { ContactAvatar } from '../common/contact_avatar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { LazyRows } from '../common/qv_lazy_list';
import { QVLongPressPopupMenuButton } from '../common/qv_long_press_popup_menu_button';
import { CommonUtils } from '../utils/utils';
import { highlightTextInTextSpan } from '../common/highlight_text';

export { highlightTextInTextSpan };
import { keypadEnv } from './keypad_env';

// The grey of secondary texts, dark enough to keep its contrast on white.
const GREY: ARGB = 0xff757575;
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

/**
 * One typed number's matches, with the texts they were matched on read once: a stored
 * object reads each field through the store, and narrowing a thousand matches per key
 * should not pay that again. The texts stay valid while the kept matches do (any
 * change of the stored contacts or calls forgets both).
 */
interface KeptMatches {
  contacts: QVContact[];
  contactIds: string[];
  contactPhones: string[];
  conversations: QVCallConversation[];
  conversationNumbers: string[];
  conversationContactIds: (string | null)[];
  shown: Suggestions;
}

function keptMatches(
  contacts: QVContact[],
  contactIds: string[],
  contactPhones: string[],
  conversations: QVCallConversation[],
  conversationNumbers: string[],
  conversationContactIds: (string | null)[],
): KeptMatches {
  const listed = new Set(contactIds);
  const recent: QVCallConversation[] = [];
  for (let i = 0; i < conversations.length; i++) {
    const id = conversationContactIds[i];
    if (id === null || !listed.has(id)) recent.push(conversations[i]);
  }
  return { contacts, contactIds, contactPhones, conversations, conversationNumbers, conversationContactIds, shown: { contacts, conversations: recent } };
}

function queriedMatches(typedNumber: string): KeptMatches {
  const contacts = keypadEnv.contactsByPhone(normalNumberKeyword(typedNumber));
  const conversations = keypadEnv.conversationsByPhone(typedNumber);
  return keptMatches(
    contacts,
    contacts.map((c) => c.id),
    contacts.map((c) => c.phones ?? ''),
    conversations,
    conversations.map((c) => c.toPhoneNo2),
    conversations.map((c) => c.contact?.id ?? null),
  );
}

function narrowedMatches(base: KeptMatches, typedNumber: string): KeptMatches {
  const keyword = normalNumberKeyword(typedNumber);
  const contacts: QVContact[] = [];
  const contactIds: string[] = [];
  const contactPhones: string[] = [];
  for (let i = 0; i < base.contacts.length; i++) {
    if (!base.contactPhones[i].includes(keyword)) continue;
    contacts.push(base.contacts[i]);
    contactIds.push(base.contactIds[i]);
    contactPhones.push(base.contactPhones[i]);
  }
  const conversations: QVCallConversation[] = [];
  const numbers: string[] = [];
  const conversationContactIds: (string | null)[] = [];
  for (let i = 0; i < base.conversations.length; i++) {
    if (!base.conversationNumbers[i].includes(typedNumber)) continue;
    conversations.push(base.conversations[i]);
    numbers.push(base.conversationNumbers[i]);
    conversationContactIds.push(base.conversationContactIds[i]);
  }
  return keptMatches(contacts, contactIds, contactPhones, conversations, numbers, conversationContactIds);
}

/**
 * The suggestions of each typed number, keystroke after keystroke. A longer number's
 * matches are among the shorter one's (its keyword holds the shorter keyword), so a
 * key typed on narrows the kept matches of the number before it instead of asking the
 * database again, and a deleted key finds its number's matches kept. Any change of the
 * stored contacts or calls forgets them all.
 */
export class SuggestionSource {
  private readonly kept = new Map<string, KeptMatches>();

  invalidate(): void {
    this.kept.clear();
  }

  suggestions(typedNumber: string): Suggestions {
    let hit = this.kept.get(typedNumber);
    if (!hit) {
      let base: KeptMatches | undefined;
      for (let n = typedNumber.length - 1; n > 1 && !base; n--) base = this.kept.get(typedNumber.slice(0, n));
      hit = base ? narrowedMatches(base, typedNumber) : queriedMatches(typedNumber);
      // Only the numbers on the way to this one stay: another number starts afresh.
      for (const key of this.kept.keys()) if (!typedNumber.startsWith(key)) this.kept.delete(key);
      this.kept.set(typedNumber, hit);
    }
    return hit.shown;
  }
}

/** The contact's phone that holds the typed number. */
function phoneHolding(contact: QVContact, typedNumber: string): QVPhone | null {
  return QVPhone.decodeList(contact.phones ?? '').find((p) => p.normalNumber.includes(typedNumber)) ?? null;
}

/** How many display forms are kept before they are worked out afresh. */
const DISPLAY_PHONES_KEPT = 5_000;

/**
 * The display form of each phone a row has shown ("+" and the digits of its formatted
 * form), kept for the page: the next key draws the same contacts again, and a row
 * whose form is known shows its number in its first frame instead of after a lookup.
 */
export class DisplayPhones {
  private readonly known = new Map<string, string>();

  private static key(number: string): string {
    // Numbers without a country code are completed with the default country's.
    return `${NumberUtils.defCountry?.countryCode ?? ''} ${number}`;
  }

  /** The display form when it is known, else undefined. */
  get(number: string): string | undefined {
    return this.known.get(DisplayPhones.key(number));
  }

  async load(number: string): Promise<string> {
    const key = DisplayPhones.key(number);
    const shown = NumberUtils.normalPhone(await keypadEnv.formatPhoneNumber(number));
    if (this.known.size >= DISPLAY_PHONES_KEPT) this.known.clear();
    this.known.set(key, shown);
    return shown;
  }
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

// Hundreds of rows scroll past under a short number: their look is one shared rule each,
// and a row sets class names only.
const look = classRules('qv-suggestion', {
  row: { display: 'flex', alignItems: 'center', gap: du(12), minHeight: du(60), padding: `0 ${du(16)}`, background: '#FFFFFF', boxSizing: 'border-box' },
  button: { all: 'unset', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: du(12), minHeight: du(60), cursor: 'pointer' },
  texts: { display: 'flex', flexDirection: 'column', minWidth: 0, gap: du(2) },
  wide: { flex: 1 },
  name: { ...css(QVTextStyle.getBody2()), ...oneLine, textAlign: 'start' },
  number: { ...oneLine, textAlign: 'start' },
  found: { minHeight: '1.2em' },
  label: { ...css(QVTextStyle.getBody3({ color: GREY })), ...oneLine },
  time: { ...css(QVTextStyle.getBody3({ color: GREY })), flexShrink: 0 },
});

/** A row's text styles, made once like its class rules: every key draws every row in view again. */
let textStyles: { highlight: CSSProperties; number: CSSProperties; toHighlight: CSSProperties; to: CSSProperties } | null = null;
function rowTexts() {
  textStyles ??= {
    highlight: css(QVTextStyle.getBody3({ color: QVColorStyle.shade500 })),
    number: css(QVTextStyle.getBody3({ color: GREY })),
    toHighlight: css(QVTextStyle.getBody2({ color: QVColorStyle.shade500 })),
    to: css(QVTextStyle.getBody2({ color: DARK })),
  };
  return textStyles;
}

function detailsButton(onTap: () => void): ReactNode {
  return QVButtons.icon('assets/images/common/ic_details_24.png', onTap, 24, { color: QVColorStyle.shade500, tooltip: controlLabel('details'), paddingSize: 10 });
}

function copyMenu(number: string) {
  const t = CommonUtils.getLocale();
  return () => [
    { enabled: false, child: <LtrRun style={css(QVTextStyle.getBody3({ color: GREY }))}>{number}</LtrRun> },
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

export const SectionHeader = memo(function SectionHeader(props: { text: string }): ReactNode {
  return (
    <div role="heading" aria-level={2} style={{ padding: `${du(12)} ${du(16)} ${du(4)}`, ...css(QVTextStyle.getSubtitle2(GREY)) }}>
      {props.text}
    </div>
  );
});

export interface RowActions {
  call: (number: string, contact: QVContact | null) => void;
  copy: (number: string) => void;
}

// Each row is drawn again only when what it shows changed: a row that keeps its contact
// or call, what it shows of them and the typed number, or a header or the create-contact
// row that only moved, is left as it is. What a row shows is passed as it was when the
// row was asked for: the store changes the one live object it hands out in place, so the
// object alone cannot tell a renamed contact or a call made again from the one drawn.
interface ContactRowProps {
  contact: QVContact;
  name: string;
  phones: string;
  thumbnail: string;
  typedNumber: string;
  actions: RowActions;
  displayPhones: DisplayPhones;
}

const ContactRow = memo(function ContactRow(props: ContactRowProps): ReactNode {
  const { contact, phones, typedNumber, actions, displayPhones } = props;
  const phone = useMemo(() => phoneHolding(contact, typedNumber), [contact, phones, typedNumber]); // eslint-disable-line react-hooks/exhaustive-deps
  const known = phone ? displayPhones.get(phone.number) : undefined;
  // Only for a phone whose display form is not known yet: redraws once it is.
  const [, setLoaded] = useState<string | null>(null);
  useEffect(() => {
    if (!phone || known !== undefined) return;
    let live = true;
    displayPhones.load(phone.number).then(
      (shown) => live && setLoaded(shown),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [phone, known, displayPhones]);
  const number = known ?? null;
  const row = (
    <div className={look.row} data-testid="contact-row">
      <button type="button" className={look.button} onClick={() => number && actions.call(number, contact)}>
        <ContactAvatar contact={contact} size={40} />
        <span className={look.texts}>
          <span dir="auto" className={look.name}>
            {contact.displayName}
          </span>
          <span dir="ltr" className={`${look.number} ${look.found}`}>
            {number ? highlightTextInTextSpan(typedNumber, rowTexts().highlight, number, rowTexts().number) : null}
          </span>
        </span>
      </button>
      {detailsButton(() => keypadEnv.openContactDetails(contact))}
    </div>
  );
  if (!number) return row;
  return <QVLongPressPopupMenuButton<string> child={row} itemBuilder={copyMenu(number)} onSelected={() => actions.copy(number)} />;
});

interface ConversationRowProps {
  conversation: QVCallConversation;
  /** The last call's length and time, and the label under the number. */
  callTime: number;
  timestamp: number | null;
  label: string;
  typedNumber: string;
  actions: RowActions;
}

const ConversationRow = memo(function ConversationRow(props: ConversationRowProps): ReactNode {
  const { conversation: c, callTime, timestamp, label, typedNumber, actions } = props;
  const canceled = callTime < 1;
  const row = (
    <div className={look.row} data-testid="conversation-row">
      <button type="button" className={look.button} onClick={() => actions.call(c.toPhoneNo2, c.contact ?? null)}>
        <QVImage asset={canceled ? Resource.assetsImagesIcCanceledCall16 : Resource.assetsImagesIcOutgoingCall16} width={du(16)} height={du(16)} />
        <span className={`${look.texts} ${look.wide}`}>
          <span dir="ltr" className={look.number}>
            {highlightTextInTextSpan(typedNumber, rowTexts().toHighlight, c.toPhoneNo2, rowTexts().to)}
          </span>
          <span className={look.label}>{label}</span>
        </span>
        <span className={look.time}>{timestamp !== null ? TimeFormat.timestamp2Date(timestamp) : ''}</span>
      </button>
      {detailsButton(() => keypadEnv.openRecentDetails(c))}
    </div>
  );
  return <QVLongPressPopupMenuButton<string> child={row} itemBuilder={copyMenu(NumberUtils.normalPhone(c.toPhoneNo2))} onSelected={() => actions.copy(c.toPhoneNo2)} />;
});

/** A suggested contact's row, given what it shows of the contact now. */
export function contactRow(c: QVContact, typedNumber: string, actions: RowActions, displayPhones: DisplayPhones): ReactNode {
  return <ContactRow contact={c} name={c.displayName} phones={c.phones} thumbnail={c.thumbnail} typedNumber={typedNumber} actions={actions} displayPhones={displayPhones} />;
}

/** A suggested recent's row, given what it shows of the call now. */
export function conversationRow(c: QVCallConversation, typedNumber: string, actions: RowActions): ReactNode {
  const log = c.callLog;
  return (
    <ConversationRow
      conversation={c}
      callTime={log?.callTime ?? 0}
      timestamp={log ? log.timestamp : null}
      label={QVModelsUtils.getLabel(c) ?? c.toCountryName}
      typedNumber={typedNumber}
      actions={actions}
    />
  );
}

export const CreateContactRow = memo(function CreateContactRow(props: { onTap: () => void }): ReactNode {
  const t = CommonUtils.getLocale();
  return (
    <div className={look.row}>
      <button type="button" className={look.button} onClick={props.onTap}>
        <QVImage asset="assets/images/common/ic_create_contact_24.png" width={du(24)} height={du(24)} color={QVColorStyle.shade500} />
        <span style={css(QVTextStyle.getBody2({ color: QVColorStyle.shade500 }))}>{t.createNewContact}</span>
      </button>
    </div>
  );
});

export interface SuggestionListProps {
  typedNumber: string;
  suggestions: Suggestions;
  displayPhones: DisplayPhones;
  actions: RowActions;
  onCreateContact: () => void;
  /** The page's handle on the scrolling element. */
  scrollRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  onPointerDown: (e: { clientY: number }) => void;
  onPointerMove: (e: { clientY: number }) => void;
  onPointerEnd: () => void;
}

/**
 * The suggestions in order: the contacts under their header, the recent calls under
 * theirs, and the create-contact row last. Only the rows in view are drawn, so a short
 * prefix that matches thousands of contacts costs no more than a long one.
 */
export function SuggestionList(props: SuggestionListProps): ReactNode {
  const t = CommonUtils.getLocale();
  const { contacts, conversations } = props.suggestions;
  // The rows are worked out only for the indexes drawn: a short number matches thousands.
  const recentsAt = contacts.length ? contacts.length + 1 : 0;
  const createAt = recentsAt + (conversations.length ? conversations.length + 1 : 0);
  // The same functions for as long as the sections keep their sizes: the list works its
  // rows' places out again only when they change.
  const estimate = useCallback((i: number) => (i === createAt || (i !== 0 && i !== recentsAt) ? 60 : 40), [recentsAt, createAt]);
  // Keyed by place within their section, not by whose row it is: the next key's rows take
  // over the elements of this key's rows and change their texts, instead of being built
  // anew; the headers and the create-contact row keep theirs wherever they move to.
  const itemKey = useCallback(
    (i: number): Key => (i === createAt ? 'create' : i === recentsAt ? 'recents' : i === 0 ? 'contacts' : i < recentsAt ? `c${i}` : `r${i - recentsAt}`),
    [recentsAt, createAt],
  );
  const local = useRef<HTMLDivElement | null>(null);
  const { scrollRef } = props;
  const hold = useCallback(
    (el: HTMLDivElement | null) => {
      local.current = el;
      scrollRef.current = el;
    },
    [scrollRef],
  );
  // One builder for as long as what it shows stays: rows already drawn are not built again
  // when other blocks come in or their blocks are placed again.
  const { typedNumber, actions, displayPhones, onCreateContact } = props;
  const build = useCallback(
    (i: number): ReactNode => {
      if (i === createAt) return <CreateContactRow onTap={onCreateContact} />;
      if (i === 0 || i === recentsAt) return <SectionHeader text={i < recentsAt ? t.contacts : t.recents} />;
      if (i < recentsAt) return contactRow(contacts[i - 1], typedNumber, actions, displayPhones);
      return conversationRow(conversations[i - recentsAt - 1], typedNumber, actions);
    },
    [t, contacts, conversations, recentsAt, createAt, typedNumber, actions, displayPhones, onCreateContact],
  );
  return (
    <div
      ref={hold}
      data-testid="keypad-suggestions"
      onScroll={props.onScroll}
      onPointerDown={props.onPointerDown}
      onPointerMove={props.onPointerMove}
      onPointerUp={props.onPointerEnd}
      onPointerCancel={props.onPointerEnd}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', touchAction: 'pan-y' }}
    >
      <LazyRows scroller={local} count={createAt + 1} estimate={estimate} itemKey={itemKey} item={build} />
    </div>
  );
}
