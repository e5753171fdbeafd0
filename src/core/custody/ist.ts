// Times shown to a court are Indian Standard Time on the 24-hour clock, whatever
// zone the device is set to: the zone is named, never taken from the device.

export const IST_ZONE = 'Asia/Kolkata';

const FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: IST_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "2024-05-06 14:07:09 IST": the date and 24-hour time of `date` in India. */
export function istText(date: Date): string {
  const parts = Object.fromEntries(FORMAT.formatToParts(date).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second} IST`;
}
