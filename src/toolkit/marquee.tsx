import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface MarqueeProps {
  text: string;
  style?: CSSProperties;
  /** Pixels per second. */
  velocity?: number;
  /** Pause after each pass, in milliseconds. */
  pauseAfterRoundMs?: number;
  /** The gap between the end of one pass and the start of the next, in pixels. */
  blankSpace?: number;
}

/**
 * One line of text that scrolls sideways, over and over, stopping for a moment after
 * each pass. The text is read once by assistive technology; the moving copy is hidden.
 */
export function Marquee({ text, style, velocity = 30, pauseAfterRoundMs = 1000, blankSpace = 20 }: MarqueeProps): ReactNode {
  const measure = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    setWidth(measure.current?.getBoundingClientRect().width ?? 0);
  }, [text]);
  const distance = width + blankSpace;
  const moveMs = velocity > 0 ? (distance / velocity) * 1000 : 0;
  const total = moveMs + pauseAfterRoundMs;
  const name = `qv-marquee-${Math.round(distance)}-${Math.round(total)}`;
  const movingShare = total > 0 ? (moveMs / total) * 100 : 100;
  return (
    <span dir="ltr" style={{ display: "block", overflow: "hidden", whiteSpace: "nowrap", ...style }} aria-label={text} role="marquee">
      {width > 0 && (
        <style>{`@keyframes ${name} { 0% { transform: translateX(0); } ${movingShare.toFixed(2)}% { transform: translateX(-${distance}px); } 100% { transform: translateX(-${distance}px); } }`}</style>
      )}
      <span
        aria-hidden
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          animation: width > 0 ? `${name} ${total}ms linear infinite` : undefined,
        }}
      >
        <span ref={measure}>{text}</span>
        <span style={{ paddingInlineStart: blankSpace }}>{text}</span>
      </span>
    </span>
  );
}
