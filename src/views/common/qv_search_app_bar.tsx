import { useEffect, useRef, type ReactNode } from 'react';
import { controlLabel } from '../../language/control_labels';
import { cssColor, type ARGB } from '../../product/product_colors';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVAppBar, QVBackButton } from './qv_app_bar';
import { QVImage } from './qv_image';
import { CommonUtils } from '../utils/utils';

const GREY: ARGB = 0xff999999;

export interface QVSearchAppBarProps {
  text: string;
  onChanged: (text: string) => void;
  /** The bar's back button: clears the text and leaves search mode. */
  onClose: () => void;
}

/**
 * The app bar of a list in search mode: a back button and a one-line field that takes
 * the focus at once, with a clear button while it holds text.
 */
export function QVSearchAppBar(props: QVSearchAppBarProps): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  const hint = CommonUtils.getLocale().search;
  const field = (
    <span style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <input
        ref={input}
        type="search"
        aria-label={hint}
        placeholder={hint}
        value={props.text}
        onChange={(e) => props.onChanged(e.currentTarget.value)}
        className="qv-search-field"
        style={{
          ...css(QVTextStyle.getBody2()),
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          caretColor: cssColor(QVColorStyle.shade500),
          padding: `${du(8)} 0`,
          WebkitAppearance: 'none',
        }}
      />
      {props.text !== '' && (
        <button type="button" aria-label={controlLabel('clear')} onClick={() => props.onChanged('')} style={{ all: 'unset', cursor: 'pointer', display: 'flex', padding: du(4) }}>
          <QVImage asset="assets/images/common/ic_close_circle.png" width={du(24)} height={du(24)} />
        </button>
      )}
      <style>{`.qv-search-field::placeholder{color:${cssColor(GREY)}}.qv-search-field::-webkit-search-cancel-button{display:none}`}</style>
    </span>
  );
  return <QVAppBar leading={<QVBackButton onPressed={props.onClose} />} title={field} />;
}
