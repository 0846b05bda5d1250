/*
 * Queries the call store while drawing and turns the outcome into rows; event handlers change a
 * few fields and ask for a refresh. The unfiltered result is held in a field and listened to,
 * while a search makes its own result from the keyword during layout, so one redraw brings either
 * up to date. An account switch replaces the held result together with its subscription. The first
 * build fetches the providers before the app bar and list read them.
 */
import type { ReactNode } from 'react';
import { AppStateProvider } from '../../model/app_state_provider';
import { UserStateProvider } from '../../model/user_state_provider';
import type { Results, StreamSubscription } from '../../platform/object_store';
import { Resource } from '../../product/product_resource';
import type { QVCallConversation } from '../../realm/qv_models';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { AccountChangedEvent, AppBannerAdLoaded, eventBus, type EventSubscription } from '../../utils/event_bus_util';
import { CAvatar, getContactAvatar } from '../common/c_avatar';
import { creditsSpanFor } from '../common/credits_span';
import { highlightTextInTextSpan } from '../common/highlight_text';
import { QVHomeTabAppBar } from '../common/qv_home_tab_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVLazyList } from '../common/qv_lazy_list';
import { QVSearchAppBar } from '../common/qv_search_app_bar';
import { QVKeepAliveState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { searchKeyword, searchKeywords } from '../common/search_keyword';
import { CommonUtils } from '../utils/utils';
import { isPad } from '../../model/user_device_info';
import { _CallRecordItem, detailsButton, GREY, oneLine } from './call_record_item';
import { openRecentDetails } from './open_recent_details';
import { recentsEnv } from './recents_env';
import { shownName } from '../../style/ltr_runs';

const ROW_HEIGHT = 64;

/**
 * Tab 1 of the home page: the account's recent calls, one row per number with its
 * newest call, and a search over names and numbers. Kept alive between tabs; the list
 * is a live result of the call history and follows every change of it.
 */
class _QVRecentsPageState extends QVKeepAliveState {
  searchText = '';
  /**
   * What the query and the highlighting use; `searchText` keeps the typed form for the search
   * field, so the two may differ.
   */
  keyword = '';
  isSearching = false;
  /**
   * Keeps the provider lookup and `watch` to the first build; without it each redraw would call
   * `watch` again.
   */
  providersTaken = false;
  appProvider: AppStateProvider | null = null;
  userProvider: UserStateProvider | null = null;
  callConversations: Results<QVCallConversation> = recentsEnv.getCallConversations();
  subscription: StreamSubscription | null = null;
  appEventBus: EventSubscription | null = null;

  override initState(): void {
    super.initState();
    // Listening to the unfiltered result serves a search too: the refresh runs `layout`, which
    // queries again with the keyword.
    this.subscription = this.callConversations.changes.listen(() => this.refresh());
    // A loaded banner changes what `inset()` returns, and that is read while drawing, so the list
    // needs a redraw to move below it.
    this.appEventBus = eventBus.on().listen((e) => {
      if (e instanceof AccountChangedEvent) this.accountChanged();
      else if (e instanceof AppBannerAdLoaded) this.refresh();
    });
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.appEventBus?.cancel();
    super.dispose();
  }

  /**
   * Moves the page to the new account's result. `keyword` and `isSearching` stay as they are, so
   * the redraw runs an open search again for the new account.
   */
  private accountChanged(): void {
    // Cancel first: a result keeps the uid it was made with.
    this.subscription?.cancel();
    this.callConversations = recentsEnv.getCallConversations();
    this.refresh();
    this.subscription = this.callConversations.changes.listen(() => this.refresh());
  }

  /**
   * An arrow field, so it can be handed to the search bar without losing `this`. Both forms of the
   * text change in one refresh, which keeps the field and the rows in step.
   */
  private readonly onSearchChanged = (text: string): void => {
    this.refresh(() => {
      this.searchText = text;
      this.keyword = searchKeyword(text);
    });
  };

  /**
   * The keyword must be cleared along with the flag: `layout` filters by `keyword` alone, so a
   * leftover would go on filtering the plain list.
   */
  private readonly closeSearch = (): void => {
    this.refresh(() => {
      this.searchText = '';
      this.keyword = '';
      this.isSearching = false;
    });
  };

  /**
   * Reuses the held result when `searchKeywords` yields nothing to search for. Otherwise each call
   * makes a new query, and no listener is attached to its result.
   */
  getCallConversation(keyword: string): Results<QVCallConversation> {
    const keywords = searchKeywords(keyword);
    return keywords ? recentsEnv.getCallConversations(keywords) : this.callConversations;
  }

  private callOut(c: QVCallConversation): void {
    recentsEnv.sipCallOut(this, c.toPhoneNo2, c.contact ?? null);
  }

  selectCopy(c: QVCallConversation): void {
    void recentsEnv.copy(c.toPhoneNo2).then(() => recentsEnv.showToast(CommonUtils.getLocale().copySuccess));
  }

  selectCreate(c: QVCallConversation): void {
    const t = CommonUtils.getLocale();
    void recentsEnv.createContact(this, c.toPhoneNo2, t.allowContactsSummary).then((outcome) => {
      if (outcome === 'noEditor') recentsEnv.showToast(t.noApplicationFound);
    });
  }

  async selectDelete(c: QVCallConversation): Promise<void> {
    // Read before the dialog opens, so the deletion goes to the number that was chosen even if the
    // live row changes or disappears while the question is on screen.
    const number = c.toPhoneNo2;
    if (await recentsEnv.confirmDelete(CommonUtils.getLocale().deleteCallConversationSummary)) recentsEnv.deleteCallConversation(number);
  }

  /**
   * Keyed by the value the row's menu reports; `plainRow` looks it up with `?.`, so a value
   * without an entry does nothing.
   */
  private readonly menuActions: Record<string, (c: QVCallConversation) => void> = {
    Copy: (c) => this.selectCopy(c),
    Create: (c) => this.selectCreate(c),
    Delete: (c) => void this.selectDelete(c),
  };

  /**
   * During a search the text hangs from the top, below the banner: an inset of 50 gives a padding
   * of 50 + 24 = 74. Otherwise the picture and text are centred in the free space.
   */
  widgetEmpty(): ReactNode {
    const t = CommonUtils.getLocale();
    if (this.isSearching) {
      return (
        <div style={{ paddingTop: this.inset() + 24, textAlign: 'center', ...css(QVTextStyle.getBody3({ color: GREY })) }} data-testid="recents-empty">
          {t.noResults}
        </div>
      );
    }
    return (
      <div data-testid="recents-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: du(20) }}>
        <QVImage asset={Resource.assetsImagesImgNoRecents} width={du(200)} height={du(128)} />
        <span style={css(QVTextStyle.getBody3({ color: GREY }))}>{t.noRecords}</span>
      </div>
    );
  }

  widgetCreate(): ReactNode {
    return (
      <span style={{ position: 'absolute', insetInlineEnd: du(24), bottom: du(24) }}>
        {QVButtons.circle(<QVImage asset={Resource.assetsImagesIcContacts32} width={du(32)} height={du(32)} alt={CommonUtils.getLocale().contacts} />, () => recentsEnv.openContacts(), 56, {
          backgroundColor: 0xffffffff,
          elevation: 6,
        })}
      </span>
    );
  }

  /** The home page's banner lies over the tab under the app bar; the list starts below it. */
  private inset(): number {
    return this.userProvider?.isAccountPremium() ? 0 : recentsEnv.bannerInset();
  }

  /**
   * The details button is a sibling laid over the tile, not its child, so pressing it does not
   * bubble into the tile's `onPressed` and start a call. The empty 44-unit trailing span reserves
   * the room beneath it; without that a long name would run under the button.
   */
  private searchRow(c: QVCallConversation): ReactNode {
    const k = this.keyword;
    const highlight = css(QVTextStyle.getBody2({ color: QVColorStyle.shade500 }));
    const contact = c.contact;
    const title = shownName(contact?.displayName, c.toPhoneNo2);
    return (
      <div style={{ position: 'relative' }} data-testid="recents-search-row">
        {QVWidgets.listTile({
          onPressed: () => this.callOut(c),
          leading: <CAvatar image={getContactAvatar(contact)} />,
          title: <span dir={title.dir} style={oneLine}>{highlightTextInTextSpan(k, highlight, title.text, css(QVTextStyle.getBody2()))}</span>,
          subTitle: (
            <span dir="ltr" style={oneLine}>
              {highlightTextInTextSpan(k, css(QVTextStyle.getBody4({ color: QVColorStyle.shade500 })), c.toPhoneNo2, css(QVTextStyle.getBody4({ color: GREY })))}
            </span>
          ),
          trailing: <span style={{ width: du(44), height: du(44) }} />,
        })}
        <span style={{ position: 'absolute', insetInlineEnd: du(isPad ? 24 : 16), top: '50%', transform: 'translateY(-50%)', display: 'flex' }}>
          {detailsButton(() => void openRecentDetails(c))}
        </span>
      </div>
    );
  }

  private plainRow(c: QVCallConversation): ReactNode {
    return (
      <_CallRecordItem
        callConversation={c}
        onPressed={() => this.callOut(c)}
        onSelected={(value) => this.menuActions[value]?.(c)}
        onDetails={() => void openRecentDetails(c)}
      />
    );
  }

  layout(): ReactNode {
    const results = this.getCallConversation(this.keyword);
    // One array serves the count, keys and rows of this draw, so an index means the same call in
    // all three. Keys are phone numbers, which lets a row keep its identity when a newer call
    // moves it.
    const list = results.toArray();
    return (
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {list.length === 0 ? (
          this.widgetEmpty()
        ) : (
          <QVLazyList
            testId="recents-list"
            count={list.length}
            estimate={() => ROW_HEIGHT}
            itemKey={(i) => list[i].toPhoneNo2}
            paddingTop={this.inset()}
            item={(i) => (this.isSearching ? this.searchRow(list[i]) : this.plainRow(list[i]))}
          />
        )}
        {this.widgetCreate()}
      </div>
    );
  }

  private appBar(): ReactNode {
    if (this.isSearching) return <QVSearchAppBar text={this.searchText} onChanged={this.onSearchChanged} onClose={this.closeSearch} />;
    // `buildScreen` sets both providers before it calls this method, which the `!` here and on
    // `userProvider` below rely on.
    const app = this.appProvider!;
    const t = CommonUtils.getLocale();
    return (
      <QVHomeTabAppBar
        app={app}
        hasLogo={recentsEnv.hasLogoAsset()}
        actions={
          <span style={{ display: 'flex', alignItems: 'center', paddingInlineEnd: du(16) }}>
            {QVButtons.icon('assets/images/common/ic_search_24.png', () => this.refresh(() => (this.isSearching = true)), 24, { tooltip: t.search, paddingSize: 12 })}
            {creditsSpanFor('recents', this.userProvider!)}
          </span>
        }
      />
    );
  }

  buildScreen(): ReactNode {
    if (!this.providersTaken) {
      this.appProvider = Provider.of(AppStateProvider);
      this.userProvider = Provider.of(UserStateProvider);
      this.watch(this.appProvider);
      this.watch(this.userProvider);
      this.providersTaken = true;
    }
    return (
      <div data-testid="app-tab-recents" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}>
        {this.appBar()}
        {this.layout()}
      </div>
    );
  }
}

export { _QVRecentsPageState as QVRecentsPage };
