/*
 * Draws the page of one stored contact and carries out the actions on its numbers. A number is
 * formatted first and matched to a country for its flag; for copying and for the sibling apps the
 * formatted text is then reduced again by NumberUtils.normalPhone. The contact comes in as a route
 * argument at the first build, and the subscription made in initState redraws the page from that
 * same object. Menus, the delete dialog and the number lookups are awaited, and the page may close
 * meanwhile, so the handlers check mounted before they go on.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { EmojiHelper } from '../../data/emoji_helper';
import { NumberUtils } from '../../data/number_utils';
import { controlLabel } from '../../language/control_labels';
import { isPad } from '../../model/user_device_info';
import { UserStateProvider } from '../../model/user_state_provider';
import type { StreamSubscription } from '../../platform/object_store';
import { Resource } from '../../product/product_resource';
import type { QVContact } from '../../realm/qv_models';
import { QVModelsUtils } from '../../realm/qv_models_utils';
import type { QVPhone } from '../../realm/qv_phone';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { avatarCache, CAvatar, getContactAvatar } from '../common/c_avatar';
import { loadPageNativeAd } from '../common/page_native_ad';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVLongPressPopupMenuButton } from '../common/qv_long_press_popup_menu_button';
import { menuEntry, moreMenuButton, showMenu, showMenuBelow } from '../common/qv_popup_menu';
import { QVWillPopState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { CALL_OUT_INFO_ROUTE } from '../utils/call_info';
import { DialogUtils } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { CONTACTS_DETAILS_ROUTE, contactsEnv } from './contacts_env';
import { SIBLING_APPS, type SiblingKind } from './sibling_links';
import { textFor } from '../../style/qv_contrast';
import { numberDir } from '../../style/ltr_runs';

const GREY = textFor(0xff999999);
const PLACEMENT = 'contactDetails';
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

interface _QVDisplayPhone {
  flag: string;
  formatted: string;
}

/** The phone's flag and formatted number. */
export async function qvPhoneToDisplayPhone(phone: QVPhone): Promise<_QVDisplayPhone> {
  // A failed formatting rejects the whole call, while a failed country lookup only counts as no
  // country. The lookup takes the formatted number, so the two steps cannot run side by side.
  const formatted = await contactsEnv.formatPhoneNumber(phone.number);
  const country = await contactsEnv.getCountryByNumber(formatted).catch(() => null);
  return { flag: EmojiHelper.getCountryEmojiWithISO(country?.iso ?? null), formatted };
}

/** Every "##" of the text replaced by the name, taken as it is. */
export function fillName(text: string, name: string): string {
  // A plain replace would read "$&" and the like in the name as patterns; split and join put it in
  // literally. "Delete ##?" with the name "A$&B" gives "Delete A$&B?".
  return text.split('##').join(name);
}

/**
 * Gives null until the lookups have answered, and for good when formatting fails, since the
 * rejection is swallowed. The cleanup clears live, so a late answer for an earlier phone is
 * dropped.
 */
function useDisplayPhone(phone: QVPhone): _QVDisplayPhone | null {
  const [shown, setShown] = useState<{ of: string; value: _QVDisplayPhone } | null>(null);
  useEffect(() => {
    let live = true;
    void qvPhoneToDisplayPhone(phone).then((value) => live && setShown({ of: phone.number, value }), () => undefined);
    return () => {
      live = false;
    };
  }, [phone]);
  // After the phone changes, the state still holds the former number's text until the effect's
  // answer comes. Comparing the number keeps that text out of the new phone's row.
  return shown?.of === phone.number ? shown.value : null;
}

/**
 * Until the display text is there the title is blank and call is null, for the tile and the round
 * button alike. onCall gets the formatted number, onCopy the reduced one.
 */
function PhoneRow(props: { phone: QVPhone; onCall: (formatted: string) => void; onCopy: (reduced: string) => void }): ReactNode {
  const display = useDisplayPhone(props.phone);
  const t = CommonUtils.getLocale();
  const call = display ? () => props.onCall(display.formatted) : null;
  const reduced = display ? NumberUtils.normalPhone(display.formatted) : '';
  // The empty trailing square is as large as the call button, 40 units, and holds its place in the
  // tile, because the button itself is laid over the row and takes no room there.
  const row = QVWidgets.listTile({
    onPressed: call,
    title: (
      <span dir="ltr" style={{ ...css(QVTextStyle.getSubtitle1()), ...oneLine, maxWidth: '100%' }}>
        {display ? `${display.flag} ${display.formatted}` : ''}
      </span>
    ),
    subTitle: <span style={css(QVTextStyle.getBody4({ color: GREY }))}>{props.phone.label}</span>,
    trailing: <span style={{ width: du(40), height: du(40) }} />,
  });
  // The outer div is the positioned box the call button is placed against. The button is a sibling
  // of the long-press wrapper, not part of its child.
  return (
    <div style={{ position: 'relative' }} data-testid="contact-phone-row">
      <QVLongPressPopupMenuButton<'Copy'>
        child={row}
        itemBuilder={() => [
          { enabled: false, child: <span dir="ltr" style={{ ...css(QVTextStyle.getBody3({ color: GREY })), minHeight: du(48), alignContent: 'center' }}>{reduced}</span> },
          menuEntry<'Copy'>('Copy', 'assets/images/common/ic_copy_24.png', t.copyNumber),
        ]}
        onSelected={() => props.onCopy(reduced)}
      />
      <span style={{ position: 'absolute', insetInlineEnd: du(isPad ? 24 : 16), top: '50%', transform: 'translateY(-50%)', display: 'flex' }}>
        {QVButtons.circle(<QVImage asset={Resource.assetsImagesIcCall24} width={du(24)} height={du(24)} alt={controlLabel('call')} />, call, 40, { backgroundColor: QVColorStyle.shade50 })}
      </span>
    </div>
  );
}

/**
 * One stored contact: its picture and name, its numbers with a call button each, and
 * links into the maker's sibling apps; Edit and Delete in the menu. Follows the stored
 * contact live: a change redraws it, its deletion closes the page.
 */
class _QVContactsDetailsPageState extends QVWillPopState {
  didFirstBuild = false;
  provider: UserStateProvider | null = null;
  /**
   * Set by firstBuild. Later changes show up in this same object: the listener only asks for a
   * redraw and never assigns it again.
   */
  contact!: QVContact;
  subscription: StreamSubscription | null = null;
  adView: ReactNode | null = null;

  /**
   * Either may still be null here: there is no subscription when the contact was no longer valid
   * at the mount, and no ad view for a premium account or before an ad has loaded.
   */
  override dispose(): void {
    this.subscription?.cancel();
    contactsEnv.ads.disposeNative(this.adView);
    super.dispose();
  }

  /**
   * Runs inside the first buildScreen and must come before initState, which already reads contact
   * and provider. A missing argument throws here, with a message that names it.
   */
  private firstBuild(): void {
    this.didFirstBuild = true;
    this.provider = Provider.of(UserStateProvider);
    this.watch(this.provider);
    const args = this.routeArguments as { contact?: QVContact } | undefined;
    if (!args?.contact) throw new Error('The contact details page needs the argument "contact"');
    this.contact = args.contact;
  }

  override initState(): void {
    super.initState();
    // Followed from the mount on: a build that never reaches the screen leaves no listener behind.
    if (this.contact.isValid) {
      // A notice that is no deletion and names no changed property is passed over, so it costs no
      // redraw.
      this.subscription = this.contact.changes.listen((change) => {
        if (change.isDeleted) this.closeForDeletedContact();
        else if (change.properties.length > 0) {
          // The avatar cache is cleared under the contact's id before the redraw; a picture kept
          // from before the change could otherwise be shown again.
          avatarCache.delete(this.contact.id);
          this.refresh();
        }
      });
    }
    // A premium account requests no ad. buildScreen tests this again, so an ad loaded earlier is
    // left out of any build after the account has become premium.
    if (this.provider!.isAccountPremium()) return;
    loadPageNativeAd(contactsEnv.ads, this, PLACEMENT, 'QVMediumNativeAd', (view) => this.refresh(() => (this.adView = view)));
  }

  /** The stored contact went: the call-out sheet over it and this page close, nothing below them. */
  private closeForDeletedContact(): void {
    const names = new Set<string | undefined>([CALL_OUT_INFO_ROUTE, CONTACTS_DETAILS_ROUTE]);
    // Pops from the top while the top route is one of the two. With a list page, the details and
    // the call-out sheet stacked, it pops the sheet, then the details, and stops at the list page.
    // The length test keeps the bottom route in place.
    while (QVNavigator.routes.length > 1 && names.has(QVNavigator.currentRoute?.name)) QVNavigator.pop();
  }

  /**
   * Formats, reduces and validates the number before anything opens; an invalid one ends in a
   * toast. The link is built from the reduced number, the same text that was validated.
   */
  async startThirdApp(kind: SiblingKind, phone: QVPhone): Promise<void> {
    const display = await qvPhoneToDisplayPhone(phone);
    const number = NumberUtils.normalPhone(display.formatted);
    if (!(await contactsEnv.isValidPhoneNumber(number))) {
      contactsEnv.showToast(CommonUtils.getLocale().invalidPhoneNumber);
      return;
    }
    // The page can have closed during the lookups; then no other app is opened.
    if (!this.mounted) return;
    const app = SIBLING_APPS[kind];
    // Set before the launch, because the flag is meant for the next return to this app, and
    // launching is what leaves it.
    contactsEnv.skipNextResumeAd();
    // A false answer from the launch falls back to the store page of the app's package.
    if (!(await contactsEnv.launchUrl(app.link(number)))) await contactsEnv.openStore(app.package);
  }

  private async onOtherApp(kind: SiblingKind, phones: QVPhone[], at: { x: number; y: number }): Promise<void> {
    if (phones.length === 1) return this.startThirdApp(kind, phones[0]);
    // The menu opens only once every number has its text. Promise.all keeps the order, so the
    // index used as an item's value points at the same entry of phones.
    const shown = await Promise.all(phones.map(qvPhoneToDisplayPhone));
    // The menu is placed a third of the window to the right of the tap: at x 90 in a window 360
    // wide it is asked for at 210.
    const chosen = await showMenu<number>({
      position: { x: at.x + window.innerWidth / 3, y: at.y },
      items: shown.map((d, i) => ({
        value: i,
        child: (
          <span dir="ltr" style={{ ...css(QVTextStyle.getBody2()), minHeight: du(48), alignContent: 'center', ...oneLine }}>
            {`${d.flag} ${NumberUtils.normalPhone(d.formatted)}`}
          </span>
        ),
      })),
      borderRadius: 12,
    });
    // Compared with undefined because the first number's value is 0, which a plain truth test
    // would take for no choice.
    if (chosen !== undefined && this.mounted) await this.startThirdApp(kind, phones[chosen]);
  }

  private async onMenu(anchor: HTMLElement): Promise<void> {
    const t = CommonUtils.getLocale();
    const value = await showMenuBelow<'Edit' | 'Delete'>(anchor, [
      menuEntry<'Edit'>('Edit', 'assets/images/common/ic_edit_24.png', t.edit),
      menuEntry<'Delete'>('Delete', 'assets/images/common/ic_delete_24.png', t.delete),
    ]);
    // The contact may have been deleted elsewhere while the menu was up, which closes this page;
    // the choice is then dropped.
    if (!this.mounted) return;
    if (value === 'Edit') {
      contactsEnv.skipNextResumeAd();
      if (!(await contactsEnv.openContactEditor(this.contact.id))) contactsEnv.showToast(t.noApplicationFound);
    } else if (value === 'Delete') {
      // Each button pops the dialog with its answer, and that is the value awaited here. Only a
      // true goes on to delete, so a dialog closed with no answer counts as Cancel.
      const ok = await DialogUtils.showQVAlertDialog(() => void QVNavigator.pop(true), t.delete, {
        summaryText: fillName(t.deleteContactSummary, this.contact.displayName),
        negativeBtnText: t.cancel,
        negativeBtnTap: () => void QVNavigator.pop(false),
      });
      if (ok !== true || !this.mounted) return;
      avatarCache.delete(this.contact.id);
      contactsEnv.deleteDeviceContact(this.contact.id);
      // The deletion is not waited for, so the page leaves at once. The isCurrent test keeps this
      // pop from taking another route when the page is no longer on top.
      if (this.route?.isCurrent) QVNavigator.pop();
    }
  }

  private otherAppsCard(phones: QVPhone[]): ReactNode {
    const t = CommonUtils.getLocale();
    const row = (icon: string, text: string) =>
      QVWidgets.listTile({
        // The tap is handled by the div around the tile, which the click bubbles up to, because
        // the handler needs the click's coordinates to place the menu.
        onPressed: () => undefined,
        leading: <QVImage asset={icon} width={du(24)} height={du(24)} />,
        title: <span style={css(QVTextStyle.getBody2())}>{text}</span>,
        trailing: QVWidgets.arrowRight(),
      });
    // Takes the kind first and returns the click handler, so both entries share one path and
    // differ only in the kind.
    const tap = (kind: SiblingKind) => (e: { clientX: number; clientY: number }) => void this.onOtherApp(kind, phones, { x: e.clientX, y: e.clientY });
    return QVWidgets.card(
      <>
        <div onClick={tap('videoCall')} data-testid="sibling-video">{row('assets/images/common/ic_kiwotel_24.png', t.freeCall)}</div>
        <div onClick={tap('message')} data-testid="sibling-message">{row('assets/images/common/ic_pirelle_24.png', t.freeMessage)}</div>
      </>,
    );
  }

  buildScreen(): ReactNode {
    if (!this.didFirstBuild) this.firstBuild();
    const c = this.contact;
    const premium = this.provider!.isAccountPremium();
    // Read anew at each build, so edited numbers appear after a change. The row keys join position
    // and number: a number that changes in place gets a new row with its own lookup instead of
    // taking over the old one's state.
    const phones = QVModelsUtils.getPhones(c);
    const side = du(isPad ? 24 : 16);
    const t = CommonUtils.getLocale();
    return (
      <div data-testid="contact-details-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}>
        <QVAppBar
          backgroundColor={0x00000000}
          actions={moreMenuButton((anchor) => void this.onMenu(anchor), { paddingInlineEnd: du(4) })}
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {this.adView != null && !premium && contactsEnv.ads.nativeBannerAdContainer(this.adView)}
          <div style={{ display: 'flex', alignItems: 'center', gap: du(16), padding: `${du(24)} ${side} ${du(16)}` }}>
            <CAvatar size={60} image={getContactAvatar(c)} />
            <h1 dir={numberDir(c.displayName)} style={{ ...css(QVTextStyle.getHeadline4()), margin: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {c.displayName}
            </h1>
          </div>
          {phones.length > 0 && (
            <div style={{ display: 'flex', flexDirection: 'column', gap: du(12), padding: `0 ${side} ${du(24)}` }}>
              {QVWidgets.card(
                <>
                  {phones.map((p, i) => (
                    <PhoneRow
                      key={`${i}:${p.number}`}
                      phone={p}
                      onCall={(formatted) => contactsEnv.sipCallOut(this, formatted, c)}
                      onCopy={(reduced) => void contactsEnv.copy(reduced).then(() => contactsEnv.showToast(t.copySuccess))}
                    />
                  ))}
                </>,
              )}
              {this.otherAppsCard(phones)}
            </div>
          )}
        </div>
      </div>
    );
  }
}

export { _QVContactsDetailsPageState as QVContactsDetailsPage };
