const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "24 Dec 2026", as en-GB writes a date with the three-letter month; "-" without a date or with one that cannot be read. */
export function dateShown(date: string | number | null | undefined): string {
  if (date === null || date === undefined || date === '') return '-';
  const parsed = new Date(date);
  if (Number.isNaN(parsed.getTime())) return '-';
  return `${String(parsed.getDate()).padStart(2, '0')} ${MONTHS[parsed.getMonth()]} ${parsed.getFullYear()}`;
}

/** A club day written 2026-12-24, split into its parts; undefined for anything else. Never read through a time zone. */
function dayParts(day: string): { date: string; month: string; year: string } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const month = match && MONTHS[Number(match[2]) - 1];
  return match && month ? { date: match[3], month, year: match[1] } : undefined;
}

/** The days a thing runs, both included: "01 Dec – 07 Dec 2026", "28 Dec 2026 – 03 Jan 2027", or one day alone. */
export function daySpanShown(first: string, last: string): string {
  const [a, b] = [dayParts(first), dayParts(last)];
  if (!a || !b) return '-';
  if (first === last) return `${a.date} ${a.month} ${a.year}`;
  const start = a.year === b.year ? `${a.date} ${a.month}` : `${a.date} ${a.month} ${a.year}`;
  return `${start} – ${b.date} ${b.month} ${b.year}`;
}
