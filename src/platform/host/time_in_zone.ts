/**
 * The current time in a named zone written with a pattern of "HH", "mm" and literal
 * text, as the host application answers it. Intl carries the zone rules, so no copy
 * of the zone database is needed. An empty or unknown zone name is an error.
 */
export function timeInZone(zone: string, pattern = 'HH:mm', now: Date = new Date()): string {
  if (!zone) throw new RangeError('Empty time-zone name');
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return pattern.replace(/HH|mm|ss/g, (token) => (token === 'HH' ? part('hour') : token === 'mm' ? part('minute') : part('second')));
}
