/*
 * Looks up spoken names for icon-only controls and star buttons in the app's current language,
 * falling back to English. Both lookups read CommonUtils.appLocale at the time of the call and
 * pass it through canonicalLanguageCode, so a label fetched earlier does not follow a later
 * language change. Star names additionally go through plural rules, which are cached per language
 * for the life of the module.
 */
import { canonicalLanguageCode, CommonUtils } from '../views/utils/utils';

/**
 * Accessible names of icon-only controls that no text of the language tables
 * names: read aloud by screen readers, never shown. One entry per UI language.
 */
const LABELS = {
  back: { en: 'Back', ar: 'رجوع', bn: 'পিছনে', es: 'Atrás', fr: 'Retour', hi: 'वापस', id: 'Kembali', pt: 'Voltar' },
  menu: { en: 'Menu', ar: 'القائمة', bn: 'মেনু', es: 'Menú', fr: 'Menu', hi: 'मेनू', id: 'Menu', pt: 'Menu' },
  clear: { en: 'Clear', ar: 'مسح', bn: 'মুছুন', es: 'Borrar', fr: 'Effacer', hi: 'साफ़ करें', id: 'Hapus', pt: 'Limpar' },
  call: { en: 'Call', ar: 'اتصال', bn: 'কল', es: 'Llamar', fr: 'Appeler', hi: 'कॉल करें', id: 'Panggil', pt: 'Ligar' },
  deleteDigit: { en: 'Delete', ar: 'حذف', bn: 'মুছে ফেলুন', es: 'Borrar', fr: 'Supprimer', hi: 'हटाएं', id: 'Hapus', pt: 'Apagar' },
  details: { en: 'Details', ar: 'التفاصيل', bn: 'বিস্তারিত', es: 'Detalles', fr: 'Détails', hi: 'विवरण', id: 'Detail', pt: 'Detalhes' },
  phoneNumber: { en: 'Phone number', ar: 'رقم الهاتف', bn: 'ফোন নম্বর', es: 'Número de teléfono', fr: 'Numéro de téléphone', hi: 'फ़ोन नंबर', id: 'Nomor telepon', pt: 'Número de telefone' },
  showKeypad: { en: 'Show keypad', ar: 'إظهار لوحة المفاتيح', bn: 'কীপ্যাড দেখান', es: 'Mostrar teclado', fr: 'Afficher le clavier', hi: 'कीपैड दिखाएं', id: 'Tampilkan keypad', pt: 'Mostrar teclado' },
  minimize: { en: 'Minimise', ar: 'تصغير', bn: 'ছোট করুন', es: 'Minimizar', fr: 'Réduire', hi: 'छोटा करें', id: 'Perkecil', pt: 'Minimizar' },
  microphone: { en: 'Microphone', ar: 'الميكروفون', bn: 'মাইক্রোফোন', es: 'Micrófono', fr: 'Micro', hi: 'माइक्रोफ़ोन', id: 'Mikrofon', pt: 'Microfone' },
  speaker: { en: 'Speaker', ar: 'مكبر الصوت', bn: 'স্পিকার', es: 'Altavoz', fr: 'Haut-parleur', hi: 'स्पीकर', id: 'Pengeras suara', pt: 'Alto-falante' },
  endCall: { en: 'End call', ar: 'إنهاء المكالمة', bn: 'কল শেষ করুন', es: 'Colgar', fr: 'Raccrocher', hi: 'कॉल समाप्त करें', id: 'Akhiri panggilan', pt: 'Encerrar chamada' },
  callAgain: { en: 'Call again', ar: 'اتصل مرة أخرى', bn: 'আবার কল করুন', es: 'Volver a llamar', fr: 'Rappeler', hi: 'फिर से कॉल करें', id: 'Panggil lagi', pt: 'Ligar novamente' },
  showAll: { en: 'Show all', ar: 'عرض الكل', bn: 'সব দেখুন', es: 'Mostrar todo', fr: 'Tout afficher', hi: 'सभी दिखाएँ', id: 'Tampilkan semua', pt: 'Mostrar tudo' },
  showLess: { en: 'Show less', ar: 'عرض أقل', bn: 'কম দেখুন', es: 'Mostrar menos', fr: 'Afficher moins', hi: 'कम दिखाएँ', id: 'Tampilkan lebih sedikit', pt: 'Mostrar menos' },
  moreOptions: { en: 'More options', ar: 'مزيد من الخيارات', bn: 'আরও বিকল্প', es: 'Más opciones', fr: "Plus d'options", hi: 'अधिक विकल्प', id: 'Opsi lainnya', pt: 'Mais opções' },
  play: { en: 'Play', ar: 'تشغيل', bn: 'চালান', es: 'Reproducir', fr: 'Lire', hi: 'चलाएं', id: 'Putar', pt: 'Reproduzir' },
  pause: { en: 'Pause', ar: 'إيقاف مؤقت', bn: 'বিরতি', es: 'Pausar', fr: 'Pause', hi: 'रोकें', id: 'Jeda', pt: 'Pausar' },
  playbackPosition: { en: 'Playback position', ar: 'موضع التشغيل', bn: 'প্লেব্যাকের অবস্থান', es: 'Posición de reproducción', fr: 'Position de lecture', hi: 'प्लेबैक स्थिति', id: 'Posisi pemutaran', pt: 'Posição da reprodução' },
  addPicture: { en: 'Add picture', ar: 'إضافة صورة', bn: 'ছবি যোগ করুন', es: 'Añadir imagen', fr: 'Ajouter une image', hi: 'चित्र जोड़ें', id: 'Tambah gambar', pt: 'Adicionar imagem' },
  removePicture: { en: 'Remove picture', ar: 'إزالة الصورة', bn: 'ছবি সরান', es: 'Quitar imagen', fr: "Retirer l'image", hi: 'चित्र हटाएं', id: 'Hapus gambar', pt: 'Remover imagem' },
  spin: { en: 'Spin', ar: 'تدوير العجلة', bn: 'ঘোরান', es: 'Girar', fr: 'Tourner', hi: 'घुमाएँ', id: 'Putar', pt: 'Girar' },
  close: { en: 'Close', ar: 'إغلاق', bn: 'বন্ধ করুন', es: 'Cerrar', fr: 'Fermer', hi: 'बंद करें', id: 'Tutup', pt: 'Fechar' },
  send: { en: 'Send', ar: 'إرسال', bn: 'পাঠান', es: 'Enviar', fr: 'Envoyer', hi: 'भेजें', id: 'Kirim', pt: 'Enviar' },
  collected: { en: 'Collected', ar: 'تم الاستلام', bn: 'সংগ্রহ করা হয়েছে', es: 'Obtenido', fr: 'Obtenu', hi: 'प्राप्त हुआ', id: 'Sudah diambil', pt: 'Resgatado' },
  selected: { en: 'Selected', ar: 'محدد', bn: 'নির্বাচিত', es: 'Seleccionado', fr: 'Sélectionné', hi: 'चयनित', id: 'Dipilih', pt: 'Selecionado' },
  notSelected: { en: 'Not selected', ar: 'غير محدد', bn: 'নির্বাচিত নয়', es: 'No seleccionado', fr: 'Non sélectionné', hi: 'चयनित नहीं', id: 'Tidak dipilih', pt: 'Não selecionado' },
  expand: { en: 'Expand', ar: 'توسيع', bn: 'বড় করুন', es: 'Ampliar', fr: 'Agrandir', hi: 'बड़ा करें', id: 'Perbesar', pt: 'Expandir' },
} as const;

/**
 * Derived from the table's keys, so adding an entry there makes its name acceptable to
 * controlLabel, and a misspelt name fails type checking.
 */
export type ControlLabel = keyof typeof LABELS;

/** A star button's name by the plural form of its count in each language ("1 star", "2 stars"). */
const STAR_FORMS: Record<string, Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }> = {
  en: { one: '%s star', other: '%s stars' },
  ar: { one: 'نجمة واحدة', two: 'نجمتان', few: '%s نجوم', other: '%s نجمة' },
  bn: { other: '%s তারা' },
  es: { one: '%s estrella', other: '%s estrellas' },
  fr: { one: '%s étoile', other: '%s étoiles' },
  hi: { one: '%s सितारा', other: '%s सितारे' },
  id: { other: '%s bintang' },
  pt: { one: '%s estrela', other: '%s estrelas' },
};

/** The plural rules of each language with star names, made once: a rating row names five stars on every draw. */
const starRules = new Map<string, Intl.PluralRules>();

/** The accessible name of the star button for `count` stars in the app's language. */
export function starLabel(count: number): string {
  // The language is read on each call, so the cache below must be keyed by language and not hold a
  // single rules object.
  const asked = canonicalLanguageCode(CommonUtils.appLocale);
  // Settles on a language that has its own star forms before anything else uses it. The forms and
  // the plural rules then belong to the same language: mixing English forms with another
  // language's rules could pick the wrong form.
  const code = Object.hasOwn(STAR_FORMS, asked) ? asked : 'en';
  const forms = STAR_FORMS[code];
  // Keyed by the resolved code, so languages without star forms share the English entry and the
  // map cannot outgrow STAR_FORMS.
  let rules = starRules.get(code);
  // The inner assignment fills the local variable and the map in one step, so rules is set on both
  // paths before select is called.
  if (!rules) starRules.set(code, (rules = new Intl.PluralRules(code)));
  // A category with no form of its own uses "other", which the type makes compulsory. In English,
  // 1 selects "one" and 2 selects "other". In Arabic, 2 selects "two" and 5 selects "few", while 0
  // and 11 select "zero" and "many", which are not listed and so take "other". Bengali selects
  // "one" for 1 but lists just "other".
  const form = forms[rules.select(count)] ?? forms.other;
  // Replaces the first "%s", so a form may hold one placeholder at most. The Arabic forms for one
  // and two spell the number out and pass through unchanged. The count is inserted with plain
  // digits: 5 in English gives "5 stars".
  return form.replace('%s', String(count));
}

/** The accessible name of an icon-only control in the app's language. */
export function controlLabel(name: ControlLabel): string {
  // Widened from the literal type so that a language code known just at run time can index it.
  const table: Record<string, string> = LABELS[name];
  // A language without an entry gets the English name, so each control needs at least its "en"
  // text.
  return table[canonicalLanguageCode(CommonUtils.appLocale)] ?? table.en;
}
