import { CommonUtils } from '../views/utils/utils';

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole hours, the minutes past them and the seconds past those. */
function hms(seconds: number): [number, number, number] {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) - hours * 60;
  return [hours, minutes, (seconds % 3600) - minutes * 60];
}

// Building a formatter costs far more than formatting with one, and a scrolled list asks
// for a time text on every row it brings in: one formatter per language and form, kept.
// A kept formatter would keep the time zone it was built in, so it formats in UTC the
// moment moved by the device's offset at that moment: the same wall-clock fields, in
// whichever zone the device is now.
// The texts show at most minutes, so each is kept by its wall-clock minute too (a
// list's rows scroll in and out again); the store is emptied when it grows large.
// A form is named rather than described by its options, so a row's key costs no
// serialising of them.
const FORMS = {
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  weekday: { weekday: 'long' },
  date: { year: 'numeric', month: 'numeric', day: 'numeric' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;
const formatters = new Map<string, Intl.DateTimeFormat>();
const texts = new Map<string, string>();

function format(ms: number, name: keyof typeof FORMS): string {
  const form = `${CommonUtils.appLocale}|${name}`;
  const wallClock = ms - new Date(ms).getTimezoneOffset() * 60_000;
  const key = `${form}|${Math.floor(wallClock / 60_000)}`;
  const kept = texts.get(key);
  if (kept !== undefined) return kept;
  let formatter = formatters.get(form);
  if (!formatter) formatters.set(form, (formatter = new Intl.DateTimeFormat(CommonUtils.appLocale, { ...FORMS[name], timeZone: 'UTC' })));
  const text = formatter.format(new Date(wallClock));
  if (texts.size >= 5_000) texts.clear();
  texts.set(key, text);
  return text;
}

/** Time texts of lists and call screens, in the device's time zone and the app's language. */
export class TimeFormat {
  /**
   * A moment as a list shows it: the time of day after today's midnight, "yesterday"
   * in the 24 hours before it, the weekday in the six days before that, else the date.
   * The ranges are elapsed time, so on the day after a clock change they are an hour
   * off the calendar's midnights.
   */
  static timestamp2Date(ms: number, { dayOfMonth = false }: { dayOfMonth?: boolean } = {}): string {
    if (!dayOfMonth) {
      const now = new Date();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      if (ms > midnight) return format(ms, 'time');
      if (ms > midnight - DAY_MS) return CommonUtils.getLocale().yesterday;
      if (ms > midnight - WEEK_MS && ms < midnight - DAY_MS) return format(ms, 'weekday');
    }
    return format(ms, 'date');
  }

  /** Seconds as a clock text: hours, minutes and seconds, each at least two digits. */
  static int2time(seconds: number): string {
    return hms(seconds).map(pad2).join(':');
  }

  /** Seconds as a spoken duration: "1 h 2 min 5 sec", hours and minutes only when not 0. */
  static int2timeString(seconds: number): string {
    const [hours, minutes, rest] = hms(seconds);
    return `${hours !== 0 ? `${hours} h ` : ''}${minutes !== 0 ? `${minutes} min ` : ''}${rest} sec`;
  }
}
