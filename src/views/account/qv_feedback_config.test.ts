/*
 * Checks the feedback rules as tables of inputs and results: the report text, the submit button's
 * state, the reason a report is held back, and the address format. The functions are pure, so no
 * setup or cleanup is needed.
 */
import { describe, expect, it } from 'vitest';
import { canSubmitFeedback, feedbackReport, feedbackSubmitProblem, isValidEmail } from './qv_feedback_config';

describe('feedback report text', () => {
  // The address is the same in each row, and a row without issueTail leaves it undefined. Type 6
  // with details "x" and a tail shows the full order: tag, details, tail, then the address after a
  // blank line.
  it.each([
    ['type 3 with details', { issueType: 3, details: 'no sound' }, 'Credits lost#no sound\n\n#a@b.co#'],
    ['type 7 without details', { issueType: 7, details: '' }, 'Poor Quality\n\n#a@b.co#'],
    ['type 0 has no tag', { issueType: 0, details: 'something odd' }, 'something odd\n\n#a@b.co#'],
    ['type 5 with a tail', { issueType: 5, details: '', issueTail: 'orderId=GPA.1' }, 'Failed to add#orderId=GPA.1\n\n#a@b.co#'],
    ['type 6 with details and a tail', { issueType: 6, details: 'x', issueTail: 'orderId=9' }, 'Failed to add#x#orderId=9\n\n#a@b.co#'],
    ['an empty tail adds nothing', { issueType: 2, details: '', issueTail: '' }, 'Failed to add\n\n#a@b.co#'],
    ['a tail that is not text adds nothing', { issueType: 2, details: '', issueTail: 42 }, 'Failed to add\n\n#a@b.co#'],
    ['an unknown type is "Other"', { issueType: 12, details: 'hm' }, 'Other#hm\n\n#a@b.co#'],
  ])('%s', (_n, fields, report) => {
    expect(feedbackReport({ email: 'a@b.co', ...fields })).toBe(report);
  });
});

describe('submit button and checks', () => {
  // An address needs only to be present here. Type -1 behaves like type 0: below 1, details are
  // required.
  it.each([
    [0, '', 'a@b.co', false],
    [0, 'x', 'a@b.co', true],
    [0, 'x', '', false],
    [7, '', 'a@b.co', true],
    [7, '', '', false],
    [-1, '', 'a@b.co', false],
  ])('type %i, details %j, e-mail %j: enabled %s', (type, details, email, enabled) => {
    expect(canSubmitFeedback(type, details, email)).toBe(enabled);
  });

  // Nine characters fail and ten pass. The third row breaks both rules, which pins the order: the
  // details are reported before the address.
  it.each([
    [0, '123456789', 'a@b.co', 'detailsTooShort'],
    [0, '1234567890', 'a@b.co', null],
    [0, '123456789', 'bad', 'detailsTooShort'],
    [3, '', 'a@b.co', null],
    [3, '', 'not an address', 'invalidEmail'],
  ] as const)('type %i, details %j, e-mail %j: %s', (type, details, email, problem) => {
    expect(feedbackSubmitProblem(type, details, email)).toBe(problem);
  });

  // The pattern itself lets dots stand anywhere in the local part, so ".ann" and "an..n" are
  // rejected by the separate checks that follow it.
  it.each([
    ['ann@example.com', true],
    ['a.b+tag@mail.example.co.uk', true],
    ['ann@example', false],
    ['ann@@example.com', false],
    ['ann example@x.com', false],
    ['.ann@example.com', false],
    ['an..n@example.com', false],
    ['ann@-example.com', false],
    ['', false],
  ])('e-mail %j valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});
