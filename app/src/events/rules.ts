import { dateShown } from '../ui/dates';
import { initialsOfName } from '../ui/initials';
import { plainTextOf } from '../ui/richText';

/** The event's date, as every other date of the app shows. */
export const eventDateShown = (date: string | null | undefined): string => dateShown(date);

const DESCRIPTION_MAX = 100;

/** The list's description: the text of `event_info`, cut at 100 characters. */
export function descriptionShown(info: string | null | undefined): string {
  // The description is formatted text: count and cut what the member reads, never the markup.
  const text = Array.from(plainTextOf(info).trim());
  if (text.length === 0) return 'No description available';
  return text.length > DESCRIPTION_MAX ? `${text.slice(0, DESCRIPTION_MAX).join('')}...` : text.join('');
}

/** "₹" and the fee; an empty or zero fee is ₹0. */
export function feeShown(fee: number | string | null | undefined): string {
  const empty = fee === undefined || fee === null || String(fee).trim() === '' || Number(fee) === 0;
  return `₹${empty ? 0 : fee}`;
}

/** An event's media is played as a video when its name ends in ".mp4", in any case. */
export const isVideo = (fileName: string | null | undefined): boolean => Boolean(fileName && fileName.toLowerCase().endsWith('.mp4'));

/** The banner's initials when the event has no picture: "E" without a title. */
export const eventInitials = (title: string | null | undefined): string => initialsOfName(title, 'E');

/** A detail value as shown: `placeholder` when there is none. */
export function valueOr(value: string | number | null | undefined, placeholder: string): string {
  return value === undefined || value === null || String(value) === '' ? placeholder : String(value);
}
