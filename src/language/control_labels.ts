import { canonicalLanguageCode, CommonUtils } from '../views/utils/utils';

/**
 * Accessible names of icon-only controls that no text of the language tables
 * names: read aloud by screen readers, never shown. One entry per UI language.
 */
const LABELS = {
  back: { en: 'Back', ar: 'رجوع', bn: 'পিছনে', es: 'Atrás', fr: 'Retour', hi: 'वापस', id: 'Kembali', pt: 'Voltar' },
  menu: { en: 'Menu', ar: 'القائمة', bn: 'মেনু', es: 'Menú', fr: 'Menu', hi: 'मेनू', id: 'Menu', pt: 'Menu' },
  clear: { en: 'Clear', ar: 'مسح', bn: 'মুছুন', es: 'Borrar', fr: 'Effacer', hi: 'साफ़ करें', id: 'Hapus', pt: 'Limpar' },
} as const;

export type ControlLabel = keyof typeof LABELS;

/** The accessible name of an icon-only control in the app's language. */
export function controlLabel(name: ControlLabel): string {
  const table: Record<string, string> = LABELS[name];
  return table[canonicalLanguageCode(CommonUtils.appLocale)] ?? table.en;
}
