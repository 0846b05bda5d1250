import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { QVOverlay } from './overlay';

/** A press that moves further than this (CSS pixels) is a drag, not a tap. */
const DRAG_SLOP = 6;

export interface FloatingEntryProps {
  /** Accessible name of the entry. */
  label: string;
  /** Edge length in CSS pixels. */
  size: number;
  /** The band it may be dragged in: CSS pixels kept free at the top (toolbar) and bottom (bottom bar). */
  topInset: number;
  bottomInset: number;
  onTap: () => void;
  children: ReactNode;
}

/**
 * A small view floating over every page in the shared overlay, opened at the upper
 * right (upper left in right-to-left layouts is the same corner of the screen) and
 * dragged anywhere between the toolbar and the bottom bar. A press that stays put is a tap.
 */
export function FloatingEntry(p: FloatingEntryProps): ReactNode {
  const [pos, setPos] = useState(() => ({ x: Math.max(0, window.innerWidth - p.size - 8), y: p.topInset + 8 }));
  const press = useRef<{ id: number; sx: number; sy: number; x: number; y: number; moved: boolean } | null>(null);
  const clamp = (x: number, y: number) => ({
    x: Math.min(Math.max(0, x), Math.max(0, window.innerWidth - p.size)),
    y: Math.min(Math.max(p.topInset, y), Math.max(p.topInset, window.innerHeight - p.bottomInset - p.size)),
  });
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    press.current = { id: e.pointerId, sx: e.clientX, sy: e.clientY, x: pos.x, y: pos.y, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const pr = press.current;
    if (!pr || pr.id !== e.pointerId) return;
    const dx = e.clientX - pr.sx;
    const dy = e.clientY - pr.sy;
    if (!pr.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
    pr.moved = true;
    setPos(clamp(pr.x + dx, pr.y + dy));
  };
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    if (press.current?.id === e.pointerId && !press.current.moved) press.current = null;
  };
  return (
    <button
      type="button"
      aria-label={p.label}
      data-testid="floating-entry"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onClick={() => {
        // A drag ends with a click on the same button; only a press that stayed put is a tap.
        const dragged = press.current?.moved;
        press.current = null;
        if (!dragged) p.onTap();
      }}
      style={{
        all: 'unset',
        position: 'fixed',
        left: 0,
        top: 0,
        transform: `translate(${pos.x}px, ${pos.y}px)`,
        width: p.size,
        height: p.size,
        cursor: 'pointer',
        touchAction: 'none',
        zIndex: 20,
      }}
    >
      {p.children}
    </button>
  );
}

/** An overlay entry shown and hidden by key; its view keeps no state across a hide. */
export class FloatingOverlayEntry {
  constructor(
    readonly key: string,
    private readonly build: () => ReactNode,
  ) {}

  get shown(): boolean {
    return QVOverlay.has(this.key);
  }

  show(): void {
    if (!this.shown) QVOverlay.insert(this.key, this.build);
  }

  hide(): void {
    QVOverlay.remove(this.key);
  }
}
