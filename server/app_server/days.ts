/** The machine's own calendar day of a moment, as the phone next to it counts days. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The calendar day `k` days before the day of `ms` (noon of it, so daylight-saving shifts cannot skip a day). */
export function daysBefore(ms: number, k: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - k, 12).getTime();
}
