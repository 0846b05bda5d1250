/*
 * Draws one call either as a large centred block or as a compact row whose menu offers Hang Up.
 * Once mounted, the view hooks itself to the call's onChanged and redraws on each notice, reading
 * name, time and prompt afresh from the call. It ends nothing itself: the menu choice goes up
 * through onHangUp. In both forms a call that is over is drawn at half opacity.
 */
import type { MouseEvent, ReactNode } from 'react';

import { ProductConfig } from '../../product/product_config';
import { CALL_STATE } from '../../platform/engine/engine_contract';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { ContactAvatar } from '../common/contact_avatar';
import { QVImage } from '../common/qv_image';
import { showMenu } from '../common/qv_popup_menu';
import { QVState } from '../common/qv_state';
import { CommonUtils } from '../utils/utils';
import { callPromptText, callTimeText } from './call_texts';
import type { QVCall } from './qv_call';

const WHITE = 0xffffffff;
const MORE_ICON = 'assets/images/common/ic_more_24.png';

/**
 * The page gives a call a new key when its form changes, so `compact` stays the same for the life
 * of one mounted view.
 */
export interface QVCallViewProps {
  call: QVCall;
  /** A conference row instead of the large form. */
  compact: boolean;
  /** Ends this one leg (the row's "Hang Up"). */
  onHangUp: (call: QVCall) => void;
}

/** One call on the in-call page: who, the time text and, when the call is slow, why. */
class _QVCallViewState extends QVState<QVCallViewProps> {
  /** The call as first built; the page makes a new view for another call. */
  readonly call: QVCall;

  /**
   * The call is copied once, while `compact` and `onHangUp` are read from the props at each use.
   * Passing another call under the same key would leave the old one on screen.
   */
  constructor(props: QVCallViewProps) {
    super(props);
    this.call = props.call;
  }

  /**
   * onChanged is a single slot, not a list, so assigning it replaces the handler of an earlier
   * view. That is how the new view takes over when the page swaps large for compact.
   */
  override initState(): void {
    super.initState();
    // Taken at the mount: a view built and thrown away must not take the call's updates over.
    this.call.onChanged = () => this.refresh();
  }

  showPromptText(): boolean {
    return callPromptText(this.call) !== null;
  }

  getPromptText(): string {
    return callPromptText(this.call) ?? '';
  }

  /**
   * Relies on the numeric order of CALL_STATE: termed and every higher value count as over.
   */
  private get active(): boolean {
    return this.call.state < CALL_STATE.termed;
  }

  /**
   * `||` rather than `??`, so an empty display name also falls back to the phone number.
   */
  private get name(): string {
    return this.call._contact?.displayName || this.call._toPhoneNo;
  }

  /**
   * The button's box is measured before the wait, while the event's currentTarget is still set.
   * The menu is anchored at the right edge, halfway down: a row with top 100 and height 60 gives y
   * = 130. Any result other than 'hangUp' leaves the call alone.
   */
  private readonly openMenu = async (e: MouseEvent<HTMLButtonElement>): Promise<void> => {
    const rect = e.currentTarget.getBoundingClientRect();
    const t = CommonUtils.getLocale();
    const chosen = await showMenu<'hangUp'>({ position: { x: rect.right, y: rect.top + rect.height / 2 }, items: [{ value: 'hangUp', child: t.hangUp }] });
    if (chosen === 'hangUp') this.props.onHangUp(this.call);
  };

  buildScreen(): ReactNode {
    const prompt = callPromptText(this.call);
    const time = callTimeText(this.call);
    const opacity = this.active ? 1 : 0.5;
    // The large form has no menu; a lone call is ended from the page's tool bar.
    if (!this.props.compact) {
      return (
        <div data-testid="call-view" data-call-id={this.call.callId ?? ''} style={{ opacity, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: du(8), padding: `${du(24)} ${du(24)} 0` }}>
          <ContactAvatar contact={this.call._contact} size={88} />
          <div style={{ ...css(QVTextStyle.getHeadline3({ color: WHITE })), textAlign: 'center', wordBreak: 'break-word' }} dir="auto">
            {this.name}
          </div>
          <div data-testid="call-time" dir="ltr" style={{ ...css(QVTextStyle.getBody1({ color: WHITE })), fontVariantNumeric: 'tabular-nums' }}>
            {time}
          </div>
          {prompt && (
            <div data-testid="call-prompt" role="status" style={{ ...css(QVTextStyle.getBody3({ color: WHITE })), textAlign: 'center' }}>
              {prompt}
            </div>
          )}
        </div>
      );
    }
    // The whole row is the menu button and is disabled once the call is over, so a dimmed row
    // cannot ask for a second hang-up. The prompt sits outside the button and so is not part of
    // its accessible name.
    return (
      <div data-testid="call-view" data-call-id={this.call.callId ?? ''} style={{ opacity, padding: `${du(4)} ${du(16)}` }}>
        <button
          type="button"
          disabled={!this.active}
          aria-haspopup="menu"
          onClick={(e) => void this.openMenu(e)}
          style={{ all: 'unset', boxSizing: 'border-box', width: '100%', display: 'flex', alignItems: 'center', gap: du(12), padding: `${du(8)} 0`, cursor: this.active ? 'pointer' : 'default' }}
        >
          <ContactAvatar contact={this.call._contact} size={44} />
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: du(2) }}>
            <span style={{ ...css(QVTextStyle.getBody1({ color: WHITE })), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} dir="auto">
              {this.name}
            </span>
            <span data-testid="call-time" dir="ltr" style={{ ...css(QVTextStyle.getBody3({ color: WHITE })), fontVariantNumeric: 'tabular-nums', textAlign: 'start' }}>
              {time}
            </span>
          </span>
          <QVImage asset={MORE_ICON} width={du(24)} height={du(24)} color={WHITE} />
        </button>
        {prompt && (
          <div data-testid="call-prompt" role="status" style={css(QVTextStyle.getBody4({ color: ProductConfig.colors.callConferencePromptColor }))}>
            {prompt}
          </div>
        )}
      </div>
    );
  }
}

/**
 * The class is itself the component, so the page can use it directly as a JSX tag under this name.
 */
export { _QVCallViewState as QVCallView };

