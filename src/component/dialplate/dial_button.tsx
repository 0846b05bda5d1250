import type { ReactNode } from 'react';
import { cssColor, type ARGB } from '../../product/product_colors';
import { sp } from '../../style/qv_units';

export interface DialButtonProps {
  /** Height in CSS pixels; inside the plate's rows the row sets the width. */
  size: number;
  text: string;
  textColor: ARGB;
  fontSize: number;
  topPadding: number;
  backgroundColor?: ARGB | null;
  /** Without it the key is disabled. */
  onPressed?: ((text: string) => void) | null;
}

/** One key of the dial plate: a square of its size holding a flat button with the key's character. */
export function DialButton(props: DialButtonProps): ReactNode {
  const { size, text, textColor, fontSize, topPadding, backgroundColor, onPressed } = props;
  return (
    <div style={{ height: size, minWidth: 0, flex: 1, background: backgroundColor == null ? 'transparent' : cssColor(backgroundColor), boxSizing: 'border-box', padding: 2 }}>
      <button
        type="button"
        className="qv-dial-key"
        disabled={!onPressed}
        // The press goes out on pointer down: a tap shows its digit without waiting for the release.
        onPointerDown={(e) => {
          if (e.button === 0 && onPressed) onPressed(text);
        }}
        // A pressed key leaves the focus where it was: nothing is typed into a key, and
        // moving the focus on every tap costs the frame that shows the digit.
        onMouseDown={(e) => e.preventDefault()}
        // Keys and assistive technology press with a click of no pointer (detail 0).
        onClick={(e) => {
          if (e.detail === 0 && onPressed) onPressed(text);
        }}
        style={{
          width: '100%',
          height: '100%',
          border: 'none',
          borderRadius: 8,
          background: 'transparent',
          color: cssColor(textColor),
          fontFamily: 'Roboto, sans-serif',
          fontSize: sp(fontSize),
          lineHeight: 1,
          paddingTop: topPadding,
          cursor: onPressed ? 'pointer' : 'default',
          touchAction: 'manipulation',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {text}
      </button>
    </div>
  );
}
