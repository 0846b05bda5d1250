import { type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { CountryHelper } from '../../data/country_helper';
import { EmojiHelper } from '../../data/emoji_helper';
import { NumberUtils } from '../../data/number_utils';
import { QVCountry } from '../../data/qv_country';
import { QVNavigator } from '../../toolkit/navigator';
import { addPostFrameCallback } from '../../toolkit/post_frame';
import { cssColor } from '../../product/product_colors';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { type EdgeInsets } from '../../style/qv_rtl';
import { du, sp } from '../../style/qv_units';
import { CommonUtils } from '../utils/utils';
import { QVImage } from './qv_image';
import { QVKeepAliveState } from './qv_state';
import { TextEditingController, TextEditingValue, TextRange, TextSelection } from '../../toolkit/text_editing_controller';

/** The number's text style. */
const NUMBER_STYLE = QVTextStyle.getBody1();

export const COUNTRY_SELECT_ROUTE = 'CountrySelectPage';

export interface QVPhoneNumberTextFieldProps {
  /** The input itself, whose text scrolls sideways once it is wider than the field (the keypad keeps a long number's end in view). */
  scrollRef?: Ref<HTMLInputElement>;
  /** Dialling codes handed to the country select page. */
  limitCountryCodes?: string[] | null;
  /** The initial text; without it, the default country's dialling code. */
  phone?: string | null;
  onSubmitted?: ((text: string) => void) | null;
  outerPadding?: EdgeInsets;
  innerPadding?: EdgeInsets;
  /** Told the text after every change of the controller's value, caret moves included. */
  onChanged: (text: string) => void;
  enabled: boolean;
  /** The page enters the text with its own keys: no system keyboard, no caret. */
  keypadMode: boolean;
  /** The input's accessible name, when the page has a label for it. */
  label?: string;
}

const LIGHT_GREY = 0xfff5f5f5;

/**
 * The one phone-number input in international form: a country button with the flag
 * of the number's country, a fixed "+" and the input. While the digits name a
 * country the text is formatted for it as it is typed; the page reads and sets the
 * text through `controller` (hold a ref to this state).
 */
export class QVPhoneNumberTextFieldWidgetState extends QVKeepAliveState<QVPhoneNumberTextFieldProps> {
  controller: TextEditingController = new TextEditingController();
  currentCountry: QVCountry | null = null;
  private readonly input: { current: HTMLInputElement | null } = { current: null };
  /** Gives the input to this state and to the page's `scrollRef`. */
  private readonly inputRef = (el: HTMLInputElement | null): void => {
    this.input.current = el;
    const given = this.props.scrollRef;
    if (typeof given === 'function') given(el);
    else if (given) (given as { current: HTMLInputElement | null }).current = el;
  };
  private composing = false;
  private detectionScheduled = false;

  override initState(): void {
    super.initState();
    this.controller.addListener(this._onChanged);
    this.controller.addListener(this.showValue);
    const given = this.props.phone;
    addPostFrameCallback(() => {
      if (!this.mounted) return;
      if (given != null) this.controller.value = TextEditingValue.atEnd(given);
      // Start-up may still be choosing the default country: its code comes once chosen,
      // unless something was typed meanwhile.
      else
        void NumberUtils.chosenCountry().then(() => {
          if (this.mounted && this.controller.text === '') this.controller.value = TextEditingValue.atEnd(initialCode());
        });
    });
  }

  override dispose(): void {
    this.controller.removeListener(this._onChanged);
    this.controller.removeListener(this.showValue);
    super.dispose();
  }

  /**
   * Tells the page, then follows the number's country and switches the field to it.
   * While the field formats for a country, the lookup waits until the frame showing
   * the change has been drawn (a key's digit does not wait for it), and changes within
   * one frame are looked up once, from the latest text. Without a country yet, the
   * lookup starts at once: what is typed next is formatted only once it is known.
   */
  readonly _onChanged = (): void => {
    this.props.onChanged(this.controller.text);
    if (!this.currentCountry) {
      void this.detectCountry().catch(() => undefined);
      return;
    }
    if (this.detectionScheduled) return;
    this.detectionScheduled = true;
    addPostFrameCallback(() => {
      this.detectionScheduled = false;
      if (this.mounted) void this.detectCountry().catch(() => undefined);
    });
  };

  private async detectCountry(): Promise<void> {
    const text = this.controller.text;
    const candidate = '+' + NumberUtils.normalPhone(text);
    const detected = await CountryHelper.getCountryByNumber(candidate);
    const current = this.currentCountry;
    if ((detected?.countryCode ?? null) === (current?.countryCode ?? null)) {
      if (!detected) return;
      if (detected.iso === current?.iso) return;
      // A code several countries share: switch only for a number valid in the detected one.
      if (!(await NumberUtils.isValidPhoneNumber(candidate, { regionCode: detected.iso ?? '' }))) return;
    }
    // A detection that finishes after a further edit changes nothing.
    if (!this.mounted || this.controller.text !== text) return;
    this._setCountry(detected);
  }

  /** Switches the field to a country (formatting for it) or to none (plain input). */
  _setCountry(country: QVCountry | null, { text }: { text?: string } = {}): void {
    const old = this.controller;
    this.currentCountry = country;
    old.removeListener(this._onChanged);
    old.removeListener(this.showValue);
    if (!country) {
      this.controller = new TextEditingController(old.value);
    } else {
      const value = text !== undefined ? TextEditingValue.atEnd(text) : old.value;
      this.controller = NumberUtils.createPhoneNumberController(country.iso ?? '', value);
    }
    this.controller.addListener(this._onChanged);
    this.controller.addListener(this.showValue);
    this.refresh();
    this.showValue();
    this._onChanged();
  }

  /** Opens the country select page; a chosen country replaces the text by its dialling code. */
  async _selectCountry(): Promise<void> {
    if (!this.props.enabled) return;
    const result = await QVNavigator.pushNamed<QVCountry>(COUNTRY_SELECT_ROUTE, {
      country: this.currentCountry,
      limitCountryCodes: this.props.limitCountryCodes ?? null,
    });
    if (!this.mounted || !(result instanceof QVCountry)) return;
    this._setCountry(result, { text: result.countryCode ?? '' });
  }

  /** Puts the controller's value into the input when they differ (a formatted answer, a value set by the page). */
  private readonly showValue = (): void => {
    const el = this.input.current;
    if (!el) return;
    const { text, selection } = this.controller.value;
    if (el.value !== text) el.value = text;
    if (selection.isValid && (el.selectionStart !== selection.start || el.selectionEnd !== selection.end)) {
      const backward = selection.baseOffset > selection.extentOffset;
      try {
        el.setSelectionRange(selection.start, selection.end, backward ? 'backward' : 'forward');
      } catch {
        // Inputs of some types have no selection; the text is what matters.
      }
    }
  };

  /** What the input shows now, as a value: text, selection and any composing range. */
  private readInput(): TextEditingValue | null {
    const el = this.input.current;
    if (!el) return null;
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    const selection = el.selectionDirection === 'backward' ? new TextSelection(end, start) : new TextSelection(start, end);
    const composing = this.composing ? new TextRange(0, el.value.length) : TextRange.empty;
    return new TextEditingValue(el.value, selection, composing);
  }

  private readonly onInput = (): void => {
    const value = this.readInput();
    if (value) this.controller.value = value;
  };

  private readonly onSelect = (): void => {
    const value = this.readInput();
    if (value && !value.equals(this.controller.value)) this.controller.value = value;
  };

  private readonly onCompositionStart = (): void => {
    this.composing = true;
  };

  private readonly onCompositionEnd = (): void => {
    this.composing = false;
    this.onInput();
  };

  private readonly onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'Enter' && !this.props.keypadMode) this.props.onSubmitted?.(this.controller.text);
  };

  buildScreen(): ReactNode {
    const p = this.props;
    const flag = EmojiHelper.getCountryEmojiWithISO(this.currentCountry?.iso ?? null);
    const locale = CommonUtils.getLocale();
    const countryName = this.currentCountry?.nameEN ?? '';
    return (
      <div style={{ ...(p.outerPadding?.margin() ?? {}) }}>
        <div
          data-qv-widget="phoneNumberField"
          style={{
            minHeight: du(52),
            background: cssColor(LIGHT_GREY),
            borderRadius: du(10),
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'border-box',
            ...(p.innerPadding?.padding() ?? {}),
          }}
        >
          <button
            type="button"
            aria-label={countryName ? `${locale.region}: ${countryName}` : locale.region}
            disabled={!p.enabled}
            onClick={() => void this._selectCountry()}
            style={{
              all: 'unset',
              cursor: p.enabled ? 'pointer' : 'default',
              height: du(52),
              display: 'flex',
              alignItems: 'center',
              marginInlineEnd: du(8),
              flexShrink: 0,
            }}
          >
            <QVImage asset="assets/images/common/ic_arrow_down_20.png" width={du(20)} height={du(20)} color={QVColorStyle.shade500} />
            <span style={{ width: du(2) }} />
            <span data-part="flag" style={{ fontSize: sp(30), lineHeight: 1 }}>{flag}</span>
          </button>
          <div dir="ltr" style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
            <span aria-hidden style={css(QVTextStyle.getBody1())}>+</span>
            <div style={{ flex: 1, minWidth: 0, overflowX: 'auto' }}>
              <input
                ref={this.inputRef}
                type="text"
                inputMode={p.keypadMode ? 'none' : 'tel'}
                enterKeyHint={p.keypadMode ? undefined : 'done'}
                aria-label={p.label}
                autoComplete="off"
                autoFocus={!p.keypadMode}
                disabled={!p.enabled}
                defaultValue={this.controller.text}
                onInput={this.onInput}
                onSelect={this.onSelect}
                onCompositionStart={this.onCompositionStart}
                onCompositionEnd={this.onCompositionEnd}
                onKeyDown={this.onKeyDown}
                style={{
                  ...css(NUMBER_STYLE),
                  width: '100%',
                  // One line high, and sized, laid out and painted on its own: a typed
                  // digit then touches nothing around the input.
                  height: `calc(${NUMBER_STYLE.fontSize} * ${NUMBER_STYLE.lineHeight})`,
                  position: 'relative',
                  contain: 'strict',
                  border: 'none',
                  outline: 'none',
                  background: 'transparent',
                  padding: 0,
                  caretColor: p.keypadMode ? 'transparent' : cssColor(QVColorStyle.shade500),
                }}
              />
            </div>
          </div>
        </div>
      </div>
    );
  }
}

/** The default country's dialling code, with China's "86" shown as "1". */
function initialCode(): string {
  const code = NumberUtils.defCountry?.countryCode ?? '';
  return code === '86' ? '1' : code;
}

export { QVPhoneNumberTextFieldWidgetState as QVPhoneNumberTextFieldWidget };
