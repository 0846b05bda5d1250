import { memo, startTransition, useEffect, useState, type ReactNode } from 'react';
import { AppLifecycle, type AppLifecycleState } from '../../toolkit/lifecycle';
import type { Results, StreamSubscription } from '../../platform/object_store';
import { Resource } from '../../product/product_resource';
import type { QVContact } from '../../realm/qv_models';
import { classRules } from '../../style/class_rules';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { CAvatar, getContactAvatar } from '../common/c_avatar';
import { highlightTextInTextSpan } from '../common/highlight_text';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVLazyList } from '../common/qv_lazy_list';
import { QVSearchAppBar } from '../common/qv_search_app_bar';
import { QVSpinner } from '../common/qv_spinner';
import { QVWillPopState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { isPhoneLike, searchKeyword, searchKeywords } from '../common/search_keyword';
import { CommonUtils } from '../utils/utils';
import { cssColor, type ARGB } from '../../product/product_colors';
import { ContactsAccess, contactNumberLine } from './contacts_access';
import { contactsEnv } from './contacts_env';
import { textFor } from '../../style/qv_contrast';
import { numberDir } from '../../style/ltr_runs';

const GREY: ARGB = textFor(0xff999999);
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' } as const;

function NumberLine(props: { contact: QVContact; query: string }): ReactNode {
  const { contact, query } = props;
  const [line, setLine] = useState<{ key: string; text: string } | null>(null);
  const key = `${contact.id}\u0000${contact.phones}\u0000${query}`;
  useEffect(() => {
    let live = true;
    contactNumberLine(contact, query, contactsEnv.formatPhoneNumber).then(
      (text) => live && setLine({ key, text }),
      () => live && setLine({ key, text: '' }),
    );
    return () => {
      live = false;
    };
  }, [key, contact, query]);
  if (line?.key !== key || !line.text) return null;
  return (
    <span dir="ltr" style={{ ...oneLine, textAlign: 'start' }} data-testid="contact-number-line">
      {highlightTextInTextSpan(query, css(QVTextStyle.getBody4({ color: QVColorStyle.shade500 })), line.text, css(QVTextStyle.getBody4({ color: GREY })))}
    </span>
  );
}

const ROW_ESTIMATE = () => 64;

// The name's look is one shared rule: thousands of rows scroll past, each setting a class.
const row = classRules('qv-contact-row', { name: { ...css(QVTextStyle.getBody3()), ...oneLine } });
const PLAIN = {};

/** One row of the contacts list: picture, name with the query highlighted, and for a phone-like query the number line. */
export function contactListRow(contact: QVContact, query: string, phoneLike: boolean, onOpen: (c: QVContact) => void): ReactNode {
  return (
    <div data-testid="contact-list-row">
      {QVWidgets.listTile({
        onPressed: () => onOpen(contact),
        leading: <CAvatar image={getContactAvatar(contact)} />,
        title: (
          <span dir={numberDir(contact.displayName)} className={row.name}>{highlightTextInTextSpan(query, { color: cssColor(QVColorStyle.shade500) }, contact.displayName, PLAIN)}</span>
        ),
        subTitle: phoneLike ? <NumberLine contact={contact} query={query} /> : undefined,
      })}
    </div>
  );
}

interface ContactRowProps {
  contact: QVContact;
  // What the row shows of the contact, as it was when the row was asked for: the store
  // hands out one live object per contact and changes it in place, so the object alone
  // cannot tell a renamed contact from the one drawn before.
  name: string;
  phones: string;
  thumbnail: string;
  query: string;
  phoneLike: boolean;
  onOpen: (c: QVContact) => void;
}

/**
 * A row as the page's list draws it: built again only when what it shows of its contact,
 * the query or the number line's showing changed, so a rebuild that leaves a row as it
 * was (the permission's answer, a change of the store elsewhere, a blank typed) asks
 * nothing of it.
 */
const ContactRow = memo(function ContactRow(props: ContactRowProps): ReactNode {
  return contactListRow(props.contact, props.query, props.phoneLike, props.onOpen);
});

/** What the list was last given: kept while the rows and the query stay, so its blocks are not built again. */
interface ListRows {
  contacts: QVContact[];
  query: string;
  itemKey: (index: number) => string;
  item: (index: number) => ReactNode;
}

const SearchBar = memo(QVSearchAppBar);

const sameRows = (a: readonly QVContact[], b: readonly QVContact[]) => a.length === b.length && a.every((c, i) => c === b[i]);

/**
 * The device contacts as the mirror keeps them: search by name, pinyin or number,
 * open a contact's details, create a contact in the system editor. Asks for the
 * contacts permission itself and starts the mirror's first sync once it is there.
 */
class _QVContactsPageState extends QVWillPopState {
  query = '';
  isSearching = false;
  requesting = false;
  /**
   * Rebuilds that no key waits for (the permission's answer, the sync's end, a change of
   * the stored contacts, the query typed) are rendered as transitions: in slices, after
   * the frame of the key that came with them, and given up for the next key's.
   */
  private readonly rebuildLater = (): void => startTransition(() => this.refresh());
  readonly access = new ContactsAccess(contactsEnv, this.rebuildLater);
  allContacts: Results<QVContact> = contactsEnv.getContacts();
  subscription: StreamSubscription | null = null;
  private rows: ListRows | null = null;
  private stopLifecycle: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this.subscription = this.allContacts.changes.listen((change) => {
      // A contact changed in place is the same object in the same place: the kept rows
      // would hide it.
      if (change.modifications.length) this.rows = null;
      if (this.access.permission) this.rebuildLater();
    });
    // The permission is read where it can have changed: here, on coming back from the
    // system settings (where it is withdrawn or given) and after the page's own request.
    // A build never reads it: builds come at every key, and on the simulated phone each
    // read is a request.
    this.access.check();
    this.stopLifecycle = AppLifecycle.addListener((state: AppLifecycleState) => {
      if (state === 'resumed') this.access.check();
    });
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.stopLifecycle?.();
    super.dispose();
  }

  onOpenDetails(contact: QVContact): void {
    contactsEnv.openDetails(contact);
  }

  private readonly openDetails = (contact: QVContact): void => this.onOpenDetails(contact);

  /** The list's rows and builders for these results: the last ones while the same contacts show for the same query. */
  private listRows(contacts: QVContact[], query: string): ListRows {
    const kept = this.rows;
    if (kept && kept.query === query && sameRows(kept.contacts, contacts)) return kept;
    const phoneLike = isPhoneLike(query);
    this.rows = {
      contacts,
      query,
      itemKey: (i) => contacts[i].id,
      item: (i) => {
        const c = contacts[i];
        return <ContactRow contact={c} name={c.displayName} phones={c.phones} thumbnail={c.thumbnail} query={query} phoneLike={phoneLike} onOpen={this.openDetails} />;
      },
    };
    return this.rows;
  }

  getContacts(query: string): Results<QVContact> {
    const keywords = searchKeywords(query);
    return keywords ? contactsEnv.getContacts(keywords) : this.allContacts;
  }

  /** Asks for the permission (one request at a time); true when granted. */
  private async askPermission(): Promise<boolean> {
    if (this.requesting) return false;
    this.requesting = true;
    let granted = false;
    try {
      granted = await contactsEnv.applyPermission(this, CommonUtils.getLocale().allowContactsSummary);
      if (granted) granted = await contactsEnv.requestBook();
    } finally {
      this.requesting = false;
      this.access.check();
    }
    if (granted) contactsEnv.addListener();
    return granted;
  }

  // The request's answer is read back by the access, which rebuilds when it changed.
  private readonly onContinue = async (): Promise<void> => void (await this.askPermission());

  private readonly onCreate = async (): Promise<void> => {
    if (!(await this.askPermission())) return;
    contactsEnv.skipNextResumeAd();
    if (!(await contactsEnv.openNewContactEditor())) contactsEnv.showToast(CommonUtils.getLocale().noApplicationFound);
    this.refresh();
  };

  private createButton(): ReactNode {
    return (
      <span style={{ position: 'absolute', insetInlineEnd: du(24), bottom: du(24) }}>
        {QVButtons.circle(<QVImage asset={Resource.assetsImagesIcCreate32} width={du(32)} height={du(32)} alt={CommonUtils.getLocale().createNewContact} />, () => void this.onCreate(), 56, {
          backgroundColor: 0xffffffff,
          elevation: 6,
        })}
      </span>
    );
  }

  private noPermission(): ReactNode {
    const t = CommonUtils.getLocale();
    return (
      <div data-testid="contacts-no-permission" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: du(16), padding: du(24) }}>
        <QVImage asset={Resource.assetsImagesImgPermissionContactsDenied} width={du(202)} height={du(144)} />
        <span style={{ ...css(QVTextStyle.getBody3({ color: GREY })), textAlign: 'center' }}>{t.allowContactsTitle}</span>
        <div style={{ width: '100%' }}>{QVButtons.positive(t.continueStr, () => void this.onContinue())}</div>
      </div>
    );
  }

  private empty(): ReactNode {
    const t = CommonUtils.getLocale();
    if (this.isSearching) {
      return (
        <div data-testid="contacts-empty" style={{ paddingTop: du(24), textAlign: 'center', ...css(QVTextStyle.getBody3({ color: GREY })) }}>
          {t.noResults}
        </div>
      );
    }
    return (
      <div data-testid="contacts-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: du(20) }}>
        <QVImage asset={Resource.assetsImagesImgNoContacts} width={du(200)} height={du(128)} />
        <span style={css(QVTextStyle.getBody3({ color: GREY }))}>{t.noContacts}</span>
      </div>
    );
  }

  layout(): ReactNode {
    const state = this.access.body();
    if (state === 'none') return <div style={{ flex: 1 }} />;
    let body: ReactNode;
    if (state === 'denied') body = this.noPermission();
    else if (state === 'syncing')
      body = (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} role="progressbar" aria-busy>
          <QVSpinner size={du(36)} strokeWidth={3} color={cssColor(QVColorStyle.shade500)} />
        </div>
      );
    else {
      const rows = this.listRows(this.getContacts(this.query).toArray(), this.query);
      const count = rows.contacts.length;
      body =
        count === 0 ? this.empty() : <QVLazyList testId="contacts-list" count={count} estimate={ROW_ESTIMATE} itemKey={rows.itemKey} paddingTop={8} item={rows.item} />;
    }
    return (
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
        {this.createButton()}
      </div>
    );
  }

  /** The field's text changed (the field draws it in this key's frame): the list follows in a transition. */
  private readonly onSearchChanged = (text: string): void => {
    const query = searchKeyword(text);
    // Blanks typed before or after the query change nothing the page shows.
    if (query === this.query) return;
    // No list shows (the mirror still syncing, no permission): the query waits for the
    // build that brings the list, and a key typed meanwhile costs no build.
    if (this.access.body() !== 'list') {
      this.query = query;
      return;
    }
    startTransition(() => this.refresh(() => (this.query = query)));
  };

  private readonly closeSearch = (): void => {
    this.refresh(() => {
      this.query = '';
      this.isSearching = false;
    });
  };

  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale();
    const bar = this.isSearching ? (
      // The field keeps its own text: a key renders nothing in its own task (the list
      // follows in a transition), and a page rebuild leaves the bar as it is.
      <SearchBar onChanged={this.onSearchChanged} onClose={this.closeSearch} />
    ) : (
      <QVAppBar
        title={
          <span style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            {contactsEnv.hasLogoAsset() ? <QVImage asset={Resource.assetsImagesIclogo24} width={du(60)} height={du(24)} alt={t.contacts} /> : null}
          </span>
        }
        actions={QVButtons.icon('assets/images/common/ic_search_24.png', () => this.refresh(() => (this.isSearching = true)), 24, { tooltip: t.search, paddingSize: 12 })}
      />
    );
    return (
      <div data-testid="contacts-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        {bar}
        {this.layout()}
      </div>
    );
  }
}

export { _QVContactsPageState as QVContactsPage };
