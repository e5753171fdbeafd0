// The IMEI is 14 digits followed by a Luhn check digit. A mistyped digit or two
// swapped neighbours change the check digit, so a wrong entry is caught at once
// instead of travelling with every upload as the device's identity.

/** True when `digits` consists of digits only and passes the Luhn check. */
export function luhnValid(digits: string): boolean {
  if (!/^[0-9]+$/.test(digits)) return false;
  let sum = 0;
  // Counted from the right: every second digit (the check digit's neighbour first) is doubled.
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** An IMEI as the officer may enter it: exactly 15 digits with a valid check digit. */
export function isValidImei(text: string): boolean {
  return text.length === 15 && luhnValid(text);
}
