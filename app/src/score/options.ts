/** One choice of a question, in the order shown: its text and the points it gives, as the service sent them. */
export interface OptionEntry<P = unknown> {
  text: string;
  points: P;
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

// Whole numbers of any length, without leading zeros: the longer is the larger, then digit by digit.
const byValue = (a: string, b: string) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);

/**
 * The options map: keyed by option text, in the order of first occurrence with the last points of a repeated text,
 * except that texts that are plain whole numbers come first, in rising numeric order.
 */
export function orderOptions<P>(options: ReadonlyArray<{ option_value: unknown; points: P }>): OptionEntry<P>[] {
  const byText = new Map<string, P>();
  for (const option of options) byText.set(String(option.option_value), option.points);
  const entries = [...byText].map(([text, points]) => ({ text, points }));
  const numbers = entries.filter((e) => WHOLE_NUMBER.test(e.text)).sort((a, b) => byValue(a.text, b.text));
  return [...numbers, ...entries.filter((e) => !WHOLE_NUMBER.test(e.text))];
}

/** The place of the option a stored answer chose: the first whose points are the same value of the same type. */
export function storedSelection(options: ReadonlyArray<OptionEntry>, storedPoints: unknown): number | null {
  const place = options.findIndex((o) => o.points === storedPoints);
  return place >= 0 ? place : null;
}
