const two = (n: number) => String(n).padStart(2, '0');

/** Local date-time without zone: 2024-05-01T08:30:00 (the service writes its times so). */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Local date-time with milliseconds, as the app sends measure times: 2024-05-01T08:30:00.000. */
export function localDateTimeMs(ms: number): string {
  return `${localDateTime(ms)}.${String(new Date(ms).getMilliseconds()).padStart(3, '0')}`;
}

/** The display form of a record time: 2024-05-01 08:30:00. */
export function displayDateTime(isoText: string): string {
  return isoText.slice(0, 19).replace('T', ' ');
}

/** Comparable key of an ISO date-time text: its first 19 characters (zones are not converted). */
export function timeKey(isoText: string): string {
  return isoText.slice(0, 19);
}
