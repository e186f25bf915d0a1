/**
 * A date-time as the server and the web pages read it: local time, "YYYY-MM-DDTHH:mm:ss.mmm",
 * no zone designator (a JS Date carries no microseconds and no UTC flag of its own).
 */
export function toIso8601String(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? p(y, 4) : (y < 0 ? '-' : '+') + p(Math.abs(y), 6);
  return (
    `${year}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}
