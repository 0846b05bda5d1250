import type { BaseLanguage } from '../../language/base_language';

/** The issue types of the type page, in the order it lists them. */
export const ISSUE_TYPE_ORDER = [2, 3, 1, 4, 7, 0] as const;

/** The longest details text and the most screenshots one report carries. */
export const MAX_DETAILS_LENGTH = 200;
export const MAX_SCREENSHOTS = 4;
/** Type 0 ("Other issues") has no tag, so it needs details of at least this length. */
export const MIN_OTHER_DETAILS_LENGTH = 10;

interface IssueType {
  text: (l: BaseLanguage) => string;
  /** What the report starts with. */
  tag: string;
}

const ISSUE_TYPES: Readonly<Record<number, IssueType>> = {
  0: { text: (l) => l.issueTypeOthers, tag: '' },
  1: { text: (l) => l.issueType1, tag: 'Fake Connected' },
  2: { text: (l) => l.issueType2, tag: 'Failed to add' },
  3: { text: (l) => l.issueType3, tag: 'Credits lost' },
  4: { text: (l) => l.issueType4, tag: 'No Ringing' },
  5: { text: (l) => l.issueType5, tag: 'Failed to add' },
  6: { text: (l) => l.issueType6, tag: 'Failed to add' },
  7: { text: (l) => l.issueType7, tag: 'Poor Quality' },
};
const UNKNOWN_TYPE: IssueType = { text: (l) => l.issueTypeOthers, tag: 'Other' };

function issueTypeOf(type: number): IssueType {
  return ISSUE_TYPES[type] ?? UNKNOWN_TYPE;
}

export class QVFeedbackConfig {
  static issueTypeToText(type: number, l: BaseLanguage): string {
    return issueTypeOf(type).text(l);
  }

  static issueTypeTag(type: number): string {
    return issueTypeOf(type).tag;
  }
}

/**
 * The report text the log upload carries as its reason: the type's tag, "#" and the
 * details, "#" and the opener's tail, then the contact address between "#" marks.
 */
export function feedbackReport({ issueType, details, issueTail, email }: { issueType: number; details: string; issueTail?: unknown; email: string }): string {
  const tag = QVFeedbackConfig.issueTypeTag(issueType);
  let report = tag;
  if (details !== '') report = tag === '' ? details : `${tag}#${details}`;
  if (typeof issueTail === 'string' && issueTail !== '') report += `#${issueTail}`;
  return `${report}\n\n#${email}#`;
}

/** The submit button's state: a type above 0 or some details, and an address. */
export function canSubmitFeedback(issueType: number, details: string, email: string): boolean {
  if (issueType < 1 && details === '') return false;
  return email !== '';
}

/** Why a report cannot go yet, checked in this order; null when it can. */
export function feedbackSubmitProblem(issueType: number, details: string, email: string): 'detailsTooShort' | 'invalidEmail' | null {
  if (issueType === 0 && [...details].length < MIN_OTHER_DETAILS_LENGTH) return 'detailsTooShort';
  if (!isValidEmail(email)) return 'invalidEmail';
  return null;
}

// A local part of the usual characters, one "@", and a domain of dot-separated labels
// ending in a top-level name of two letters or more.
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;

export function isValidEmail(email: string): boolean {
  if (email.length > 254 || !EMAIL.test(email)) return false;
  const local = email.slice(0, email.lastIndexOf('@'));
  return local.length <= 64 && !local.startsWith('.') && !local.endsWith('.') && !local.includes('..');
}
