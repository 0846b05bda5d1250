import { SuggestionSource, type Suggestions } from '../keypad_suggestions';

/**
 * The typed number's suggestions straight from the database: a new source keeps
 * nothing yet, so its first answer is a fresh query, the reference that narrowing
 * keystroke after keystroke must agree with.
 */
export function suggestionsFor(typedNumber: string): Suggestions {
  return new SuggestionSource().suggestions(typedNumber);
}
