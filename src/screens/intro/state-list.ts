// The states and union territories the app serves, in the order the drop-down lists them.

export interface StateEntry {
  prefix: string;
  name: string;
}

export const STATES: readonly StateEntry[] = [
  { prefix: 'AR', name: 'Arunachal Pradesh' },
  { prefix: 'AS', name: 'Assam' },
  { prefix: 'BR', name: 'Bihar' },
  { prefix: 'CG', name: 'Chhattisgarh' },
  { prefix: 'DL', name: 'Delhi NCR' },
  { prefix: 'GA', name: 'Goa' },
  { prefix: 'GJ', name: 'Gujarat' },
  { prefix: 'HR', name: 'Haryana' },
  { prefix: 'HP', name: 'Himachal Pradesh' },
  { prefix: 'JK', name: 'Jammu and Kashmir' },
  { prefix: 'JH', name: 'Jharkhand' },
  { prefix: 'KA', name: 'Karnataka' },
  { prefix: 'KL', name: 'Kerala' },
  { prefix: 'MP', name: 'Madhya Pradesh' },
  { prefix: 'MH', name: 'Maharashtra' },
  { prefix: 'MN', name: 'Manipur' },
  { prefix: 'ML', name: 'Meghalaya' },
  { prefix: 'MZ', name: 'Mizoram' },
  { prefix: 'NL', name: 'Nagaland' },
  { prefix: 'OR', name: 'Odisha' },
  { prefix: 'PB', name: 'Punjab' },
  { prefix: 'RJ', name: 'Rajasthan' },
  { prefix: 'SK', name: 'Sikkim' },
  { prefix: 'TN', name: 'Tamil Nadu' },
  { prefix: 'TG', name: 'Telangana' },
  { prefix: 'TR', name: 'Tripura' },
  { prefix: 'UP', name: 'Uttar Pradesh' },
  { prefix: 'UK', name: 'Uttarakhand' },
  { prefix: 'WB', name: 'West Bengal' },
  { prefix: 'AN', name: 'Andaman and Nicobar Islands' },
  { prefix: 'CH', name: 'Chandigarh' },
  { prefix: 'DN', name: 'Dadra and Nagar Haveli' },
  { prefix: 'DD', name: 'Daman and Diu' },
  { prefix: 'LD', name: 'Lakshadweep' },
  { prefix: 'PY', name: 'Puducherry' },
];

/** "AR-Arunachal Pradesh": the value a drop-down item carries. */
export function entryValue(entry: StateEntry): string {
  return `${entry.prefix}-${entry.name}`;
}

/** The two-letter prefix of an entry value: its first two characters. */
export function prefixOf(value: string): string {
  return value.substring(0, 2);
}

/** The state's name of an entry value: from its fourth character on. */
export function nameOf(value: string): string {
  return value.substring(3);
}
