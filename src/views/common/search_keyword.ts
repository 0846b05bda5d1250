/**
 * The search rule of the contacts and recents lists. The keyword is the trimmed field
 * text. A keyword whose rest after one leading "+" is not empty and does not begin
 * like a number (an optional "-" and a digit) searches names only; any other keyword
 * searches names and numbers, with the "+" kept.
 */

/** The text begins with an optional "-" and at least one ASCII digit ("12ab" counts). */
export function startsLikeNumber(text: string): boolean {
  return /^-?[0-9]/.test(text);
}

/** The keyword of a search field's text. */
export function searchKeyword(fieldText: string): string {
  return fieldText.trim();
}

export interface SearchKeywords {
  keywordName: string;
  keywordPhone: string;
}

/** The query's keywords; null for an empty keyword, which lists everything. */
export function searchKeywords(keyword: string): SearchKeywords | null {
  if (!keyword) return null;
  const rest = keyword.startsWith('+') ? keyword.slice(1) : keyword;
  if (rest !== '' && !startsLikeNumber(rest)) return { keywordName: keyword, keywordPhone: '' };
  return { keywordName: keyword, keywordPhone: keyword };
}

/** Whether the rows show a number line: the keyword searches numbers too. */
export function isPhoneLike(keyword: string): boolean {
  return (searchKeywords(keyword)?.keywordPhone ?? '') !== '';
}
