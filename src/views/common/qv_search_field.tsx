import type { ComponentPropsWithRef, CSSProperties, ReactNode } from 'react';
import { controlLabel } from '../../language/control_labels';
import { cssColor, type ARGB } from '../../product/product_colors';
import { QVColorStyle } from '../../style/qv_color_style';
import { declarations } from '../../style/class_rules';
import { du } from '../../style/qv_units';
import { QVImage } from './qv_image';

export interface QVSearchFieldProps {
  /** The hint in the empty field; also the field's accessible name. */
  hint: string;
  hintColor: ARGB;
  /** The typed text's style, with the field's padding. */
  textStyle: CSSProperties;
  /**
   * Whether the clear button shows, when the caller decides it (from its own reading of
   * the text). Left out, the button shows while the field is not empty, by a style rule
   * on the field's own state: its coming and going then costs no render.
   */
  hasText?: boolean;
  onClear: () => void;
  /** How the caller drives the input: a value with a change handler, or a ref with an input handler. */
  input: ComponentPropsWithRef<'input'>;
}

// The button's own look sits in a rule, not inline: an inline `display` would win over
// the rule that hides it. `display: none` also takes it out of the tab order and the
// accessibility tree while the field is empty, and leaves the field the bar's whole width.
const RULES =
  '.qv-search-field::placeholder{color:var(--qv-search-hint)}' +
  '.qv-search-field::-webkit-search-cancel-button{display:none}' +
  `.qv-search-clear{${declarations({ all: 'unset', cursor: 'pointer', display: 'flex', padding: du(4) })}}` +
  '.qv-search-field:placeholder-shown+.qv-search-clear{display:none}';

/**
 * A one-line search field for an app bar's title: no frame, the edition's caret, a
 * hint and a clear button while it holds text (the browser's own cancel mark is hidden).
 */
export function QVSearchField(props: QVSearchFieldProps): ReactNode {
  return (
    <span style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <input
        type="search"
        aria-label={props.hint}
        placeholder={props.hint}
        {...props.input}
        className="qv-search-field"
        style={{
          ...props.textStyle,
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          caretColor: cssColor(QVColorStyle.shade500),
          WebkitAppearance: 'none',
          ['--qv-search-hint' as string]: cssColor(props.hintColor),
        }}
      />
      {props.hasText !== false && (
        <button type="button" aria-label={controlLabel('clear')} onClick={props.onClear} className="qv-search-clear">
          <QVImage asset="assets/images/common/ic_close_circle.png" width={du(24)} height={du(24)} />
        </button>
      )}
      <style>{RULES}</style>
    </span>
  );
}
