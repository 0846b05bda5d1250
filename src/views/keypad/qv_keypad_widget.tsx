import { createRef, startTransition, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { QVDialPlateWidget } from '../../component/dialplate/qv_dial_plate_widget';
import { NumberUtils } from '../../data/number_utils';
import { QVPhoneNumberEditingController } from '../../data/qv_phone_number_editing_controller';
import { controlLabel } from '../../language/control_labels';
import { AppStateProvider } from '../../model/app_state_provider';
import { UserStateProvider } from '../../model/user_state_provider';
import type { StreamSubscription } from '../../platform/object_store';
import { cssColor } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import type { QVContact } from '../../realm/qv_models';
import { QVColorStyle } from '../../style/qv_color_style';
import { du } from '../../style/qv_units';
import { ListenableBuilder, Provider, ValueNotifier } from '../../toolkit/change_notifier';
import { designScale } from '../../toolkit/design_units';
import { addPostFrameCallback } from '../../toolkit/post_frame';
import { TextEditingValue, TextSelection } from '../../toolkit/text_editing_controller';
import {
  AccountChangedEvent,
  AppBannerAdLoaded,
  ClearKeypadEvent,
  EditPhoneNumberEvent,
  eventBus,
  type EventSubscription,
} from '../../utils/event_bus_util';
import { creditsSpanFor } from '../common/credits_span';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVPhoneNumberTextFieldWidget } from '../common/qv_phone_number_text_field';
import { QVKeepAliveState, QVState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from '../utils/utils';
import { keypadEnv } from './keypad_env';
import { DisplayPhones, SuggestionList, SuggestionSource, type RowActions } from './keypad_suggestions';

/** Below this body height (design units) the keys are 44 units high. */
const SMALL_BODY = 520;
const SMALL_KEY = 44;
/** China's code is not offered as the keypad's start; the field starts from "1" instead. */
const CHINA = '86';
/** A drag must move this far (CSS pixels) before it counts as upward. */
const DRAG_SLOP = 8;

type FieldState = InstanceType<typeof QVPhoneNumberTextFieldWidget>;
type Subscriptions = { contacts: StreamSubscription | null; conversations: StreamSubscription | null };

/**
 * The keypad tab: the phone-number field over the dial plate, the call, call-rates and
 * delete keys, and while something is typed the contacts and recent calls whose numbers
 * hold it. Kept alive in the home page's page view.
 */
class _QVKeypadWidgetState extends QVKeepAliveState {
  readonly phoneFieldKey = createRef<FieldState>();
  /** The field's input, whose text scrolls sideways once it is wider than the field. */
  readonly phoneScrollController = createRef<HTMLInputElement>();
  appProvider: AppStateProvider | null = null;
  userProvider: UserStateProvider | null = null;
  providersTaken = false;
  /** The stored lists the suggestions follow, asked for when suggestions first show (asking opens the store). */
  allContacts: ReturnType<typeof keypadEnv.allContacts> | null = null;
  allConversations: ReturnType<typeof keypadEnv.allConversations> | null = null;
  /** The field's number as "+" and its digits; empty while the field is. What the list and the delete key follow. */
  readonly typed = new ValueNotifier('');
  readonly emptied = new ValueNotifier(false);
  keypadHidden = false;
  readonly listScrollController: { current: HTMLDivElement | null } = { current: null };
  appEventBus: EventSubscription | null = null;
  readonly subscriptions: Subscriptions = { contacts: null, conversations: null };
  availableHeight = Number.POSITIVE_INFINITY;
  private readonly body = createRef<HTMLDivElement>();
  private readonly panel = createRef<HTMLDivElement>();
  /** The suggestion list's own area: the body above the dial panel (all of it while the panel is hidden). */
  private readonly listArea = createRef<HTMLDivElement>();
  /** How far above the body's bottom the list's area ends, CSS pixels. */
  private listBottom = 0;
  private resize: ResizeObserver | null = null;
  private panelResize: ResizeObserver | null = null;
  private lastScrollTop = 0;
  private dragStartY: number | null = null;
  private pendingText: string | null = null;
  private readonly source = new SuggestionSource();
  private readonly displayPhones = new DisplayPhones();
  private fieldText: string | null = null;
  private followScheduled = false;
  private scrollScheduled = false;

  get typedNumber(): string {
    return this.typed.value;
  }

  get numberEmpty(): boolean {
    return this.emptied.value;
  }

  override initState(): void {
    super.initState();
    this.appEventBus = eventBus.on().listen((e) => this.onEvent(e));
    const body = this.body.current;
    if (body && typeof ResizeObserver !== 'undefined') {
      // Reading the body's height here would lay the whole home page out in the middle of
      // its first commit. The observer's first report comes after the browser's own layout
      // and before that frame is painted, so the keys are sized in time without it.
      this.resize = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry) this.bodyHeightIs(Math.round(entry.contentRect.height), { beforePaint: true });
      });
      this.resize.observe(body);
      // The list is drawn over the whole body and the panel over its bottom; the list's
      // own area ends at the panel's top, so the rows it draws, and a key draws again, are
      // those that can be seen. It reaches a pixel under the panel, so its edge never shows
      // between the two.
      this.panelResize = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        this.listEndsAbove(height > 1 ? Math.floor(height) - 1 : 0);
      });
      if (this.panel.current) this.panelResize.observe(this.panel.current);
    } else if (body) {
      this.bodyHeightIs(body.clientHeight, { beforePaint: false });
    }
  }

  override dispose(): void {
    keypadEnv.releaseTones();
    this.resize?.disconnect();
    this.panelResize?.disconnect();
    this.unsubscribe();
    this.appEventBus?.cancel();
    this.typed.dispose();
    this.emptied.dispose();
    super.dispose();
  }

  /**
   * Listens to the contacts and calls once suggestions are first drawn: only they show
   * what is stored, and the first listen works the lists out, which the keypad's first
   * frame need not wait for.
   */
  private subscribe(): void {
    if (this.subscriptions.contacts) return;
    const changed = () => {
      this.source.invalidate();
      this.refresh();
    };
    this.allContacts ??= keypadEnv.allContacts();
    this.allConversations ??= keypadEnv.allConversations();
    this.subscriptions.contacts = this.allContacts.changes.listen(changed);
    this.subscriptions.conversations = this.allConversations.changes.listen(changed);
  }

  private unsubscribe(): void {
    this.subscriptions.contacts?.cancel();
    this.subscriptions.conversations?.cancel();
    this.subscriptions.contacts = this.subscriptions.conversations = null;
  }

  /**
   * Takes the body's height (CSS pixels); a change that crosses the small-body line
   * rebuilds. From the resize observer the rebuild is made at once, so the frame being
   * drawn already has the keys of the new size.
   */
  private bodyHeightIs(px: number, { beforePaint }: { beforePaint: boolean }): void {
    const height = px / designScale().w;
    const small = (h: number) => h < SMALL_BODY;
    const changed = small(height) !== small(this.availableHeight);
    this.availableHeight = height;
    if (!changed) return;
    if (beforePaint) flushSync(() => this.refresh());
    else this.refresh();
  }

  /** Moves the list area's bottom edge; set on the element itself, as nothing else of the page changes with it. */
  private listEndsAbove(px: number): void {
    if (px === this.listBottom) return;
    this.listBottom = px;
    if (this.listArea.current) this.listArea.current.style.bottom = `${px}px`;
  }

  private readonly events: Array<[abstract new (...a: never[]) => object, (e: never) => void]> = [
    [AppBannerAdLoaded, () => this.refresh()],
    [AccountChangedEvent, () => this.accountChanged()],
    [ClearKeypadEvent, () => this.writeField(resetCode(keypadEnv.defaultCountryCode()))],
    [EditPhoneNumberEvent, (e: EditPhoneNumberEvent) => this.writeField(e.number.slice(1))],
  ];

  private onEvent(event: object): void {
    for (const [type, react] of this.events) {
      if (event instanceof type) {
        (react as (e: object) => void)(event);
        return;
      }
    }
  }

  private accountChanged(): void {
    this.unsubscribe();
    this.source.invalidate();
    this.allConversations = this.allContacts = null;
    this.refresh();
  }

  private get field(): FieldState | null {
    return this.phoneFieldKey.current;
  }

  /** Writes a text into the field with the caret at `caret` (its end by default); a formatting field formats it. */
  writeField(text: string, caret = text.length): void {
    const field = this.field;
    if (!field) return;
    const controller = field.controller;
    controller.value = new TextEditingValue(text, TextSelection.collapsed(caret));
    if (!(controller instanceof QVPhoneNumberEditingController && controller.formatting)) {
      // Stored already (a formatter that answers at once, the usual case for a key).
      this.pendingText = null;
      return;
    }
    // Until the formatted text is stored the controller still holds the old one; a key
    // pressed meanwhile builds on what was written, or the earlier digit would be lost.
    this.pendingText = text;
    void controller.whenSettled().then(() => {
      if (this.pendingText === text) this.pendingText = null;
    });
  }

  readonly addNumber = (key: string): void => {
    const text = (this.pendingText ?? this.field?.controller.text ?? '') + key;
    this.writeField(text);
    this.scrollToEnd();
  };

  /**
   * Keeps the last digit typed in view: once the frame showing it has been drawn, and
   * the field holds the text written, the text is scrolled to its end when it is wider
   * than the field. The frame is laid out by then, so reading the widths lays nothing
   * out; keys pressed within one frame scroll once, and a number that fits is not
   * touched.
   */
  private scrollToEnd(): void {
    if (this.scrollScheduled) return;
    this.scrollScheduled = true;
    const scroll = (): void => {
      const controller = this.field?.controller;
      if (this.pendingText !== null && controller instanceof QVPhoneNumberEditingController && controller.formatting) {
        void controller.whenSettled().then(() => addPostFrameCallback(scroll));
        return;
      }
      this.scrollScheduled = false;
      const input = this.phoneScrollController.current;
      if (input && input.scrollWidth > input.clientWidth) input.scrollLeft = input.scrollWidth;
    };
    addPostFrameCallback(scroll);
  }

  removeNumber({ all = false }: { all?: boolean } = {}): void {
    const field = this.field;
    if (!field) return;
    const { text, selection } = field.controller.value;
    if (!text) return;
    if (all) {
      this.pendingText = null;
      field.controller.value = TextEditingValue.empty;
      return;
    }
    const start = selection.isValid ? selection.start : text.length;
    const end = selection.isValid ? selection.end : text.length;
    const at = Math.max(start - 1, 0);
    this.writeField(text.slice(0, at) + text.slice(end), at);
  }

  /**
   * The field changed. Its own text is drawn at once; the list and the delete key
   * follow after that frame has been painted, so a tap shows its digit before the
   * suggestions are worked out. The rest of the page is not rebuilt for a key.
   */
  readonly onFieldChanged = (text: string): void => {
    this.fieldText = text;
    if (this.followScheduled) return;
    this.followScheduled = true;
    addPostFrameCallback(() => {
      this.followScheduled = false;
      if (!this.mounted) return;
      const latest = this.fieldText ?? '';
      this.emptied.value = !latest;
      this.typed.value = latest ? `+${NumberUtils.normalPhone(latest)}` : '';
    });
  };

  private readonly deleteOne = (): void => this.removeNumber();
  private readonly deleteAll = (): void => this.removeNumber({ all: true });

  showCallRate(): void {
    keypadEnv.showCallRate();
  }

  readonly callTyped = (): void => {
    void keypadEnv.sipCallOut(this, `+${this.field?.controller.text ?? ''}`);
  };

  selectCopy(number: string): void {
    void keypadEnv.copy(number).then(() => keypadEnv.showToast(CommonUtils.getLocale().copySuccess));
  }

  private readonly rowActions: RowActions = {
    call: (number: string, contact: QVContact | null) => void keypadEnv.sipCallOut(this, number, contact),
    copy: (number: string) => this.selectCopy(number),
  };

  private readonly createContact = (): void => {
    const t = CommonUtils.getLocale();
    void keypadEnv.createContact(this, this.typedNumber, t.allowContactsSummary).then((outcome) => {
      if (outcome === 'noEditor') keypadEnv.showToast(t.noApplicationFound);
    });
  };

  private hideKeypad(): void {
    if (!this.keypadHidden) this.refresh(() => (this.keypadHidden = true));
  }

  private readonly onListScroll = (): void => {
    const el = this.listScrollController.current;
    if (!el) return;
    if (el.scrollTop > this.lastScrollTop) this.hideKeypad();
    this.lastScrollTop = el.scrollTop;
  };

  private readonly onListPointerDown = (e: { clientY: number }): void => {
    this.dragStartY = e.clientY;
  };

  private readonly onListPointerMove = (e: { clientY: number }): void => {
    if (this.dragStartY !== null && this.dragStartY - e.clientY > DRAG_SLOP) {
      this.dragStartY = null;
      this.hideKeypad();
    }
  };

  private readonly onListPointerEnd = (): void => {
    this.dragStartY = null;
  };

  private appBar(): ReactNode {
    const app = this.appProvider!;
    const badge = app.showInviteFriendsBadge || app.showAdFreeBadge;
    return (
      <QVAppBar
        leading={QVWidgets.badge(badge, { child: QVWidgets.drawerNavigation(), position: { top: 10, end: 10 } })}
        title={
          keypadEnv.hasLogoAsset() ? (
            <span style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <QVImage asset={Resource.assetsImagesIclogo24} width={du(96)} height={du(24)} />
            </span>
          ) : null
        }
        actions={<span style={{ paddingInlineEnd: du(12) }}>{creditsSpanFor('keypad', this.userProvider!)}</span>}
      />
    );
  }

  private readonly suggestionList = (typedNumber: string): ReactNode => {
    if (!typedNumber) return null;
    this.subscribe();
    return (
      <SuggestionList
        typedNumber={typedNumber}
        suggestions={this.source.suggestions(typedNumber)}
        displayPhones={this.displayPhones}
        actions={this.rowActions}
        onCreateContact={this.createContact}
        scrollRef={this.listScrollController}
        onScroll={this.onListScroll}
        onPointerDown={this.onListPointerDown}
        onPointerMove={this.onListPointerMove}
        onPointerEnd={this.onListPointerEnd}
      />
    );
  };

  private dialPanel(): ReactNode {
    const small = this.availableHeight < SMALL_BODY;
    const cell = { flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' } as const;
    return (
      <div
        ref={this.panel}
        data-testid="dial-panel"
        hidden={this.keypadHidden}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: this.keypadHidden ? 'none' : 'block',
          background: '#FFFFFF',
          borderTopLeftRadius: du(16),
          borderTopRightRadius: du(16),
          boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.08)',
          padding: `${du(12)} ${du(16)} ${du(8)}`,
        }}
      >
        <QVPhoneNumberTextFieldWidget
          ref={this.phoneFieldKey}
          scrollRef={this.phoneScrollController}
          onChanged={this.onFieldChanged}
          enabled
          keypadMode
          label={controlLabel('phoneNumber')}
        />
        <div style={{ height: du(4) }} />
        <QVDialPlateWidget onKeyTap={this.addNumber} lightStyle digitsOnly keySize={small ? SMALL_KEY * designScale().w : null} />
        <div style={{ display: 'flex', alignItems: 'center', marginTop: du(4) }}>
          <div style={cell}>{QVButtons.icon(Resource.assetsImagesIcCallRate24, () => this.showCallRate(), 24, { tooltip: CommonUtils.getLocale().callRate, paddingSize: 12 })}</div>
          <div style={cell}>
            {QVButtons.circle(<QVImage asset={Resource.assetsImagesIcCall24} width={du(28)} height={du(28)} color={0xffffffff} alt={controlLabel('call')} />, this.callTyped, 56, {
              backgroundColor: QVColorStyle.shade500,
            })}
          </div>
          <div style={cell}>
            <ListenableBuilder listenable={this.emptied}>{() => (this.numberEmpty ? null : <DeleteKey onTap={this.deleteOne} onLongPress={this.deleteAll} />)}</ListenableBuilder>
          </div>
        </div>
      </div>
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
    const band = this.userProvider!.isAccountPremium() ? 0 : keypadEnv.bannerBandHeight();
    return (
      <div data-testid="app-tab-keypad" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        {this.appBar()}
        {band > 0 && <div data-testid="banner-band" style={{ height: band, flexShrink: 0 }} />}
        <div ref={this.body} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <div ref={this.listArea} style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: this.listBottom }}>
            <FollowingTyped typed={this.typed} build={this.suggestionList} />
          </div>
          {this.dialPanel()}
          {this.keypadHidden && (
            <button
              type="button"
              aria-label={controlLabel('showKeypad')}
              onClick={() => this.refresh(() => (this.keypadHidden = false))}
              style={{
                position: 'absolute',
                insetInlineEnd: du(16),
                bottom: du(16),
                width: du(56),
                height: du(56),
                borderRadius: '50%',
                border: 'none',
                background: cssColor(QVColorStyle.shade500),
                boxShadow: '0 3px 6px rgba(0, 0, 0, 0.24)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <QVImage asset="assets/images/common/ic_tab_profile_selected.png" width={du(28)} height={du(28)} color={0xffffffff} />
            </button>
          )}
        </div>
      </div>
    );
  }
}

/**
 * The part of the page that follows the typed number: rebuilt alone, at a priority a
 * key pressed meanwhile interrupts, so a long list never holds up the next digit.
 */
class FollowingTyped extends QVState<{ typed: ValueNotifier<string>; build: (typed: string) => ReactNode }> {
  private shown = this.props.typed.value;

  override initState(): void {
    super.initState();
    this.props.typed.addListener(this.follow);
  }

  override dispose(): void {
    this.props.typed.removeListener(this.follow);
    super.dispose();
  }

  private readonly follow = (): void => {
    startTransition(() => this.refresh(() => (this.shown = this.props.typed.value)));
  };

  buildScreen(): ReactNode {
    return this.props.build(this.shown);
  }
}

/** The field's start and reset value: the default country's code, "1" in place of China's. */
export function resetCode(code: string): string {
  return code === CHINA ? '1' : code;
}

const LONG_PRESS_MS = 500;

/** The delete key: a tap deletes before the caret, holding it clears the field. */
function DeleteKey(props: { onTap: () => void; onLongPress: () => void }): ReactNode {
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false }).current;
  const stop = () => {
    if (press.timer) clearTimeout(press.timer);
    press.timer = null;
  };
  return (
    <button
      type="button"
      aria-label={controlLabel('deleteDigit')}
      onPointerDown={() => {
        press.long = false;
        stop();
        press.timer = setTimeout(() => {
          press.long = true;
          props.onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (!press.long) props.onTap();
        press.long = false;
      }}
      style={{
        width: du(56),
        height: du(56),
        borderRadius: '50%',
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <QVImage asset={Resource.assetsImagesIcKeypadDelete32} width={du(32)} height={du(32)} />
    </button>
  );
}

export { _QVKeypadWidgetState as QVKeypadWidget };
