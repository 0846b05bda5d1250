import { Fragment, type CSSProperties, type ReactNode } from 'react';

/**
 * A run that must read left to right inside a translated text: a signed number
 * ("+50"), a price ("€4.59", "4,59 €"), a phone number ("+1 201-555-0123"), a
 * share ("+100%"). In right-to-left text the bidi algorithm otherwise moves a
 * leading sign or a currency sign after a space to the far side of the digits
 * ("50+"). It is isolated by an element, not by isolate characters, so the text
 * (and the accessible name read from it) stays exactly as written.
 */
export function LtrRun(props: { children: ReactNode; style?: CSSProperties; testId?: string }): ReactNode {
  return (
    <span dir="ltr" data-testid={props.testId} style={props.style}>
      {props.children}
    </span>
  );
}

const DIGIT = '[0-9\u0660-\u0669\u06F0-\u06F9]';
// A currency sign, optionally after a short code ("US$", "R$").
const CURRENCY_SIGN = '(?:[A-Z]{0,2}[$€£¥₹৳₱₩₺₫₦])';
// Digit groups joined by one separator each: decimals, times, ranges, counts, and the
// spaces and hyphens of a phone number.
const NUMBER = `${DIGIT}+(?:[.,:/~\\- \u066B\u066C]${DIGIT}+)*`;
const RUN = new RegExp(
  // A plus may stand one space off its number ("+ 50%"); a minus may not, so the
  // dash of "Continue - €4.59" stays with the words. A times sign ("×2") goes before
  // its digit as a plus does.
  `(?:\\+ ?|[-−×])?(?:${CURRENCY_SIGN}\\s?)?${NUMBER}(?:[\u200E\u200F\u061C]?[%\u066A][\u200E\u200F\u061C]?)?(?:\\s?(?:${CURRENCY_SIGN}|[A-Z]{3}(?![A-Za-z])))?`,
  'g',
);

const BARE = new RegExp(`^${DIGIT}+$`);

/** Where a text's left-to-right runs are, in order: [start, end) pairs. */
export function ltrRunRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const m of text.matchAll(RUN)) {
    const start = m.index!;
    const run = m[0];
    // Only a run the bidi algorithm could reorder needs isolating: one with a sign,
    // a currency or more than one group of digits.
    if (BARE.test(run)) continue;
    ranges.push([start, start + run.length]);
  }
  return ranges;
}

/**
 * The text with each of its left-to-right runs (see `LtrRun`) isolated, in one
 * span so that a flex parent still sees one item (and keeps the blanks between the
 * pieces); a text without any is returned as it is.
 */
export function withLtrRuns(text: string): ReactNode {
  const ranges = ltrRunRanges(text);
  if (ranges.length === 0) return text;
  const out: ReactNode[] = [];
  let pos = 0;
  ranges.forEach(([start, end], i) => {
    if (start > pos) out.push(<Fragment key={`t${i}`}>{text.slice(pos, start)}</Fragment>);
    out.push(<LtrRun key={`r${i}`}>{text.slice(start, end)}</LtrRun>);
    pos = end;
  });
  if (pos < text.length) out.push(<Fragment key="end">{text.slice(pos)}</Fragment>);
  return <span>{out}</span>;
}

// A whole text that is a phone number: an optional plus, then digits (three or more) with
// the spaces, hyphens, dots and brackets numbers are written with.
const PHONE_TEXT = new RegExp(`^\\s*\\+?[\\s().\\-]*(?:${DIGIT}[\\s().\\-]*){3,}$`);

/**
 * The direction of a text that stands for someone: left to right when it is a phone
 * number (a contact saved without a name shows its number as its name), else the page's.
 */
export function numberDir(text: string | null | undefined): 'ltr' | undefined {
  return text && PHONE_TEXT.test(text) ? 'ltr' : undefined;
}

/**
 * A template with its "%s" filled by a run that reads left to right as written, such as
 * a duration with its units ("Duration: 1 min 5 sec"): in right-to-left text its number
 * would otherwise move behind its unit ("sec 11").
 */
export function withLtrValue(template: string, value: string): ReactNode {
  const at = template.indexOf('%s');
  if (at < 0) return template;
  return (
    <span>
      {template.slice(0, at)}
      <LtrRun>{value}</LtrRun>
      {template.slice(at + 2)}
    </span>
  );
}
