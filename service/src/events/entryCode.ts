import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';

/** A registration's code: random, so the entry picture tells nothing about the member. */
export const newRegistrationCode = () => randomBytes(18).toString('base64url');

/** A key that opens an event's calendar file; handed to members with the event's detail. */
export const newCalendarKey = () => randomBytes(18).toString('base64url');

/** The entry code as the app shows it: a PNG QR code of the registration's code, as a data address. */
export function entryPicture(code: string): Promise<string> {
  return QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 340, type: 'image/png' });
}
