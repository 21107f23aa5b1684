/** How both schedule lists write an entry's date and time, in the phone's time zone. */
export const SCHEDULE_HEADING_FORMAT = 'EEEE, d MMM y, h:mm a';
