import type { CSSProperties, ReactNode } from 'react';

/**
 * The text in the normal style with every exact, case-sensitive occurrence of the
 * keyword in the highlight style (split from the left, without overlaps). With an
 * empty keyword the whole text is one normal piece.
 */
export function highlightTextInTextSpan(keyword: string, highlight: CSSProperties, text: string, normal: CSSProperties): ReactNode[] {
  if (!keyword) return [<span key={0} style={normal}>{text}</span>];
  const pieces = text.split(keyword);
  const out: ReactNode[] = [];
  pieces.forEach((piece, i) => {
    if (i > 0) out.push(<span key={`h${i}`} style={highlight} data-highlight>{keyword}</span>);
    if (piece) out.push(<span key={`n${i}`} style={normal}>{piece}</span>);
  });
  return out;
}
