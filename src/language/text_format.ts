import { Fragment, createElement, type ReactNode } from 'react';

/** Markers that stand for a separately styled part of a text. */
export type TextMarker = 'XXX' | 'YYY' | 'AAA' | 'BBB' | 'CCC';

/**
 * Fills the "%s" placeholders of a template by position. Numbers are written
 * in plain decimal (no grouping). A placeholder without a value is left as it
 * stands, so a missing argument shows up instead of silently vanishing.
 */
export function formatText(template: string, ...values: Array<string | number>): string {
  let i = 0;
  return template.replace(/%s/g, (whole) => {
    if (i >= values.length) return whole;
    // String() never groups digits; integers stay integers.
    return String(values[i++]);
  });
}

/** One piece of a text cut at its markers: plain text, or the place of a marker. */
export type MarkedPiece = { text: string } | { marker: TextMarker };

/**
 * Cuts a text at the first occurrence of each given marker, in the order the
 * markers appear in the text (a translation may swap them). The markers' three
 * letters are dropped; later occurrences of a marker stay plain text. Empty
 * text pieces are left out.
 */
export function splitByMarkers(text: string, markers: readonly TextMarker[]): MarkedPiece[] {
  const found = markers
    .map((marker) => ({ marker, at: text.indexOf(marker) }))
    .filter((m) => m.at >= 0)
    .sort((a, b) => a.at - b.at);
  const pieces: MarkedPiece[] = [];
  let pos = 0;
  for (const { marker, at } of found) {
    if (at < pos) continue; // overlapping markers cannot both be cut
    if (at > pos) pieces.push({ text: text.slice(pos, at) });
    pieces.push({ marker });
    pos = at + marker.length;
  }
  if (pos < text.length) pieces.push({ text: text.slice(pos) });
  return pieces;
}

/**
 * Builds the spans of a marked text: each marker's place gets the caller's
 * styled part, the rest is plain text (or passed through `plain` for styling).
 */
export function buildMarkedSpans(
  text: string,
  parts: Partial<Record<TextMarker, ReactNode>>,
  plain: (s: string) => ReactNode = (s) => s,
): ReactNode[] {
  const markers = Object.keys(parts) as TextMarker[];
  return splitByMarkers(text, markers).map((p, i) =>
    createElement(Fragment, { key: i }, 'marker' in p ? parts[p.marker] : plain(p.text)),
  );
}

/** Replaces every "##" by a contact's display name. */
export function replaceNameMarker(text: string, name: string): string {
  return text.split('##').join(name);
}
