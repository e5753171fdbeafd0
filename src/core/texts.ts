// Text forms shared by the screens, the records database and the request forms.

/**
 * A coordinate (or any double) in the shortest decimal form that reads back as
 * the same number, always with a decimal point and never in exponent notation
 * (1e-7 is written 0.0000001). An absent value is the text "null".
 */
export function coordinateText(value: number | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value); // ECMAScript gives the shortest round-trip digits
  const plain = shortest.includes('e') ? expandExponent(shortest) : shortest;
  return plain.includes('.') ? plain : `${plain}.0`;
}

function expandExponent(text: string): string {
  const sign = text.startsWith('-') ? '-' : '';
  const [mantissa, expText] = text.replace(/^-/, '').split('e');
  const exp = Number(expText);
  const [intPart, fracPart = ''] = mantissa.split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + exp; // position of the decimal point within digits
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The device's local date and time as "2020-03-05 14:07:09.123", followed by
 * three digits of microseconds when these are not all zero. No time zone.
 */
export function timestampText(date: Date, microseconds = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? base : base + pad(microseconds, 3);
}

/** The inverse of `timestampText`: the moment a timestamp text of the device ("2020-03-05 14:07:09.123456") names, in the device's zone. */
export function parseTimestampText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, ms] = m.map(Number);
  return new Date(y, mo - 1, d, h, mi, s, ms);
}
