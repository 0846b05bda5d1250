import { useLayoutEffect, useRef, type ReactNode } from 'react';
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
  const button = useRef<HTMLButtonElement>(null);
  const pressed = useRef(onPressed);
  useLayoutEffect(() => {
    pressed.current = onPressed;
  });
  useLayoutEffect(() => {
    const el = button.current!;
    // The press goes out on pointer down: a tap shows its digit without waiting for the
    // release. Listened to on the key itself, outside the framework's event dispatch,
    // which would sit between the finger and the digit's frame on every tap.
    const down = (e: PointerEvent) => {
      const press = pressed.current;
      if (e.button !== 0 || !press) return;
      // A pressed key leaves the focus where it was and sends no mouse events after the
      // pointer's: nothing is typed into a key, and moving the focus and handling a mouse
      // press on every tap cost the frame that shows the digit. The press is the key's
      // own: nothing above it listens for it, so it goes no further up the page.
      e.preventDefault();
      e.stopPropagation();
      press(text);
    };
    el.addEventListener('pointerdown', down);
    return () => el.removeEventListener('pointerdown', down);
  }, [text]);
  return (
    <div style={{ height: size, minWidth: 0, flex: 1, background: backgroundColor == null ? 'transparent' : cssColor(backgroundColor), boxSizing: 'border-box', padding: 2 }}>
      <button
        ref={button}
        type="button"
        className="qv-dial-key"
        disabled={!onPressed}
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
