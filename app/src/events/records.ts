/** An event as the service sends it; the list reads the first fields, the detail all of them. */
export interface EventRecord {
  id: number | string;
  event_title?: string;
  event_image?: string;
  /** The picture's size, so its place is held before it arrives. */
  image_width?: number | null;
  image_height?: number | null;
  event_date?: string;
  city?: string;
  event_info?: string;
  event_fee?: number | string | null;
  registration_type?: string;
  venue_capacity?: string | number;
  venue?: string;
  state?: string;
  pincode?: string;
  event_agenda?: string;
  venue_address?: string;
  is_registered?: boolean;
  /** Staff checked the member in at the door. */
  attended?: boolean;
  qr_code?: string;
  /** Staff cancelled it: shown as cancelled, with nothing to register for. */
  is_cancelled?: boolean;
  /** Opens the event's calendar file. */
  calendar_key?: string;
}

export interface OfferRecord {
  image: string;
  width?: number | null;
  height?: number | null;
  title: string;
  percent: number | string;
}
