// The club's clock, shared by the service and the console without any schema code.

/** The club meets in Pune: its days run on India Standard Time, UTC+5:30, whatever a computer's own zone. */
export const CLUB_TIME_ZONE = 'Asia/Kolkata';
export const CLUB_UTC_OFFSET_MINUTES = 330;
