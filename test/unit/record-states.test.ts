// What the officer is told of records that wait for a state's server.
import { describe, expect, it } from 'vitest';
import { logoutPendingText, waitingElsewhereText } from '../../src/core/record-states';

describe('texts of records kept for a state', () => {
  it.each([
    { count: 4, text: '4 records of Arunachal Pradesh wait until you sign in to Arunachal Pradesh again.' },
    { count: 1, text: '1 record of Arunachal Pradesh waits until you sign in to Arunachal Pradesh again.' },
  ])('$count waiting elsewhere', ({ count, text }) => {
    expect(waitingElsewhereText({ serverUrl: 'https://ar.example', stateName: 'Arunachal Pradesh', count })).toBe(text);
  });

  it.each([
    { count: 4, text: '4 records are not yet sent to the server. They stay on this phone and are sent when you sign in to Dadra and Nagar Haveli again.' },
    { count: 1, text: '1 record is not yet sent to the server. It stays on this phone and is sent when you sign in to Dadra and Nagar Haveli again.' },
  ])('Logout with $count unsent', ({ count, text }) => {
    expect(logoutPendingText(count, 'Dadra and Nagar Haveli')).toBe(text);
  });
});
