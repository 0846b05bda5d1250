import { useEffect, useRef, type ReactNode } from 'react';
import type { ARGB } from '../../product/product_colors';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVAppBar, QVBackButton } from './qv_app_bar';
import { QVSearchField } from './qv_search_field';
import { CommonUtils } from '../utils/utils';
import { textFor } from '../../style/qv_contrast';

const GREY: ARGB = textFor(0xff999999);

export interface QVSearchAppBarProps {
  /**
   * The field's text, when the caller holds it. Left out, the field keeps its own text
   * and a key renders nothing: the clear button follows the field's state by a style rule.
   */
  text?: string;
  /** Every change of the text, typed or cleared. */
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
  const held = props.text === undefined;
  const clear = () => {
    if (held && input.current) input.current.value = '';
    props.onChanged('');
  };
  const field = (
    <QVSearchField
      hint={hint}
      hintColor={GREY}
      textStyle={{ ...css(QVTextStyle.getBody2()), padding: `${du(8)} 0` }}
      onClear={clear}
      input={{ ref: input, ...(held ? {} : { value: props.text }), onChange: (e) => props.onChanged(e.currentTarget.value) }}
    />
  );
  return <QVAppBar leading={<QVBackButton onPressed={props.onClose} />} title={field} />;
}
