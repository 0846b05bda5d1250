import type { ReactNode } from 'react';

const STYLE_ID = 'qv-spinner-style';

function ensureKeyframes(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = STYLE_ID;
  el.textContent = '@keyframes qv-spin { to { transform: rotate(360deg); } }';
  document.head.appendChild(el);
}

/** A circular progress spinner: a three-quarter ring turning once a second. */
export function QVSpinner(props: { size: string; strokeWidth?: number; color?: string }): ReactNode {
  ensureKeyframes();
  const stroke = props.strokeWidth ?? 2;
  // Drawn on a 24-unit box; the stroke is given in those units.
  const r = 12 - stroke / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      viewBox="0 0 24 24"
      style={{ width: props.size, height: props.size, animation: 'qv-spin 1s linear infinite', display: 'block' }}
    >
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke={props.color ?? '#FFFFFF'}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.75} ${c}`}
      />
    </svg>
  );
}
