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

// Each key's press by its element. The presses are taken from the document while the
// event goes down to the key, before it reaches the framework's listener on the page's
// root, which would otherwise walk the whole tree above the key on every tap before the
// digit can be drawn. The press is the key's own: it goes no further. Nor do the other
// events a finger's touch sends a key before its digit is drawn (the pointer coming over
// it, the touch starting): nothing above a key listens to them.
const presses = new WeakMap<Element, (e: PointerEvent) => void>();
const listening = new Map<Document, number>();
const KEPT_TO_THE_KEY = ['pointerover', 'touchstart'] as const;

const keyOf = (e: Event): Element | null => (e.target instanceof Element ? e.target.closest('.qv-dial-key') : null);

function onPointerDown(e: PointerEvent): void {
  const key = keyOf(e);
  const press = key ? presses.get(key) : undefined;
  if (press) press(e);
}

function keepToTheKey(e: Event): void {
  const key = keyOf(e);
  if (key && presses.has(key)) e.stopPropagation();
}

function listen(el: HTMLElement, press: (e: PointerEvent) => void): () => void {
  const doc = el.ownerDocument;
  presses.set(el, press);
  const n = listening.get(doc) ?? 0;
  if (n === 0) {
    doc.addEventListener('pointerdown', onPointerDown, true);
    // Passive: a touch on a key must not wait for script before the page may scroll.
    for (const type of KEPT_TO_THE_KEY) doc.addEventListener(type, keepToTheKey, { capture: true, passive: true });
  }
  listening.set(doc, n + 1);
  return () => {
    presses.delete(el);
    const left = (listening.get(doc) ?? 1) - 1;
    if (left === 0) {
      doc.removeEventListener('pointerdown', onPointerDown, true);
      for (const type of KEPT_TO_THE_KEY) doc.removeEventListener(type, keepToTheKey, true);
      listening.delete(doc);
    } else listening.set(doc, left);
  };
}

/** One key of the dial plate: a square of its size holding a flat button with the key's character. */
export function DialButton(props: DialButtonProps): ReactNode {
  const { size, text, textColor, fontSize, topPadding, backgroundColor, onPressed } = props;
  const button = useRef<HTMLButtonElement>(null);
  const pressed = useRef(onPressed);
  useLayoutEffect(() => {
    pressed.current = onPressed;
  });
  useLayoutEffect(
    () =>
      // The press goes out on pointer down: a tap shows its digit without waiting for the release.
      listen(button.current!, (e) => {
        const press = pressed.current;
        if (e.button !== 0 || !press) return;
        // A pressed key leaves the focus where it was and sends no mouse events after the
        // pointer's: nothing is typed into a key, and moving the focus and handling a mouse
        // press on every tap cost the frame that shows the digit.
        e.preventDefault();
        e.stopPropagation();
        press(text);
      }),
    [text],
  );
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
