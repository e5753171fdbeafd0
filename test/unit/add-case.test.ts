// The new case screen against the Node location adapter: statuses and answers
// set by hand, reverse geocoding through the real offline place index, and a
// clock that moves only when the test moves it.
import { describe, expect, it } from 'vitest';
import { ADDRESS_UNKNOWN, AddCaseState, FIR_NUMBER_MISSING, GPS_UNAVAILABLE_DIALOG, POSITION_TIME_LIMIT_MS } from '../../src/screens/add_case/state';
import { LocationPlatformError, type LocationPermissionStatus, type Position } from '../../src/platform/ports';
import { readPlaceIndexFile, SettableLocation } from '../../src/platform/node/location';
import { PageStack } from '../../src/ui/navigator';
import { placeIndexFile } from '../../scripts/place-index';
import { deferred } from '../support/deferred';
import { ManualClock, until } from '../support/manual-clock';
import { createNodeContext } from '../support/node-platform';
import { screens, track } from '../support/screen-support';

const DELHI: Position = { latitude: 28.6315, longitude: 77.2167 };
const DELHI_ADDRESS = 'New Delhi G.P.O. Delhi India New Delhi 110001';
const LEH: Position = { latitude: 34.1526, longitude: 77.5771 };
// The Arabian Sea, 600 km from the nearest coast: no place record.
const OPEN_SEA: Position = { latitude: 15.0, longitude: 65.0 };
const GPS = GPS_UNAVAILABLE_DIALOG.title;

const places = await readPlaceIndexFile(placeIndexFile().path);

async function setup(options: { caseNo?: string; indexPath?: string } = {}) {
  const clock = new ManualClock();
  const location = new SettableLocation(clock, options.indexPath);
  // The index the app ships, read once for the file.
  if (!options.indexPath) location.geocode = (latitude, longitude) => places.placemarks(latitude, longitude);
  const ctx = await createNodeContext(undefined, { clock, location });
  const nav = new PageStack({ screen: 'caseList' });
  const state = new AddCaseState(ctx, nav, options.caseNo);
  /** After each change: loading, the dialog's title, PROCEED disabled. */
  const seen = track(state, (s) => [s.loading, s.dialog?.title ?? null, s.proceedDisabled] as const);
  return { clock, location, ctx, nav, state, seen };
}

/** Opens the screen and waits for its start-up check to end. */
async function open(t: Awaited<ReturnType<typeof setup>>) {
  t.state.initState();
  await t.state.startUp;
}

/** Opens the screen whose first position answer the test holds: waits until that position is asked for. */
async function openHeld(t: Awaited<ReturnType<typeof setup>>) {
  t.state.initState();
  await until(() => t.location.positionCalls.length === 1);
}

describe('new case screen: start-up check', () => {
  it.each<LocationPermissionStatus>(['granted', 'denied', 'unknown'])(
    'location on, permission %s: the position is requested at high accuracy with the 15-second limit and described',
    async (permission) => {
      const t = await setup();
      t.location.permission = permission;
      t.location.position = DELHI;
      await open(t);
      expect(t.location.positionCalls).toEqual([{ accuracy: 'high', timeLimitMs: POSITION_TIME_LIMIT_MS }]);
      expect(t.location.prepared).toBe(1);
      expect(t.state.address).toBe(DELHI_ADDRESS);
      expect([t.state.latitude, t.state.longitude]).toEqual([28.6315, 77.2167]);
      expect(t.state.coordinatesText).toBe('Co-ordinates:  28.6315, 77.2167');
      expect(t.state.proceedDisabled).toBe(false);
      // Locating, then located in one redraw.
      expect(t.seen).toEqual([
        [true, null, true],
        [false, null, false],
      ]);
    },
  );

  it.each([
    { provider: 'denied', dialog: true },
    { provider: 'disabled', dialog: true },
    { provider: 'granted', dialog: false },
    { provider: 'restricted', dialog: false },
    { provider: 'unknown', dialog: false },
  ] as const)('location off, provider $provider: no request; dialog $dialog', async ({ provider, dialog }) => {
    const t = await setup();
    t.location.service = 'disabled';
    t.location.providerPermission = provider;
    await open(t);
    expect(t.location.positionCalls).toEqual([]);
    expect(t.state.dialog).toEqual(dialog ? GPS_UNAVAILABLE_DIALOG : null);
    expect(t.state.address).toBe(ADDRESS_UNKNOWN);
    expect(t.state.coordinatesText).toBe('Co-ordinates:  null, null');
    expect(t.state.proceedDisabled).toBe(true);

    // "Refresh" works as usual.
    t.state.closeDialog();
    await t.state.getPosition();
    expect(t.location.positionCalls).toHaveLength(1);
    expect(t.state.address).toBe(DELHI_ADDRESS);
    expect(t.state.proceedDisabled).toBe(false);
  });

  it('a status question that fails counts as unknown: the position is requested', async () => {
    const t = await setup();
    t.location.serviceStatus = () => Promise.reject(new Error('no location services'));
    await open(t);
    expect(t.location.positionCalls).toHaveLength(1);
    expect(t.state.proceedDisabled).toBe(false);
  });
});

describe('new case screen: position requests', () => {
  it('the place record has an empty name: the description begins with a space', async () => {
    const t = await setup();
    t.location.geocode = () => [{ name: '', administrativeArea: 'Delhi', country: 'India', locality: '', postalCode: '110001' }];
    await open(t);
    expect(t.state.address).toBe(' Delhi India  110001');
    expect(t.state.proceedDisabled).toBe(false);
  });

  it('only the first place record is described', async () => {
    const t = await setup();
    t.location.geocode = () => [
      { name: 'A', administrativeArea: 'B', country: 'C', locality: 'D', postalCode: 'E' },
      { name: 'X', administrativeArea: 'X', country: 'X', locality: 'X', postalCode: 'X' },
    ];
    await open(t);
    expect(t.state.address).toBe('A B C D E');
  });

  it('Leh is described in Ladakh', async () => {
    const t = await setup();
    t.location.position = LEH;
    await open(t);
    expect(t.state.address).toMatch(/^.+ Ladakh India Leh \d{6}$/);
  });

  it('no position within 15 seconds: the indicator stops, then the dialog; PROCEED stays disabled', async () => {
    const t = await setup();
    t.location.position = new Promise<Position>(() => undefined);
    await openHeld(t);
    expect(t.state.loading).toBe(true);
    await t.clock.advance(POSITION_TIME_LIMIT_MS - 1);
    expect(t.state.loading).toBe(true);
    expect(t.state.dialog).toBeNull();
    await t.clock.advance(1);
    await t.state.startUp;
    expect(t.seen).toEqual([
      [true, null, true],
      [false, null, true],
      [false, GPS, true],
    ]);
    expect(t.state.address).toBe(ADDRESS_UNKNOWN);
    expect([t.state.latitude, t.state.longitude]).toEqual([undefined, undefined]);
  });

  it('a position the geocoder knows no place for (the open sea) is a general error: nothing changes but the indicator and the dialog', async () => {
    const t = await setup();
    t.location.position = OPEN_SEA;
    await open(t);
    expect(t.location.geocodeCalls).toEqual([OPEN_SEA]);
    expect(t.seen).toEqual([
      [true, null, true],
      [false, null, true],
      [false, GPS, true],
    ]);
    expect([t.state.address, t.state.latitude, t.state.longitude]).toEqual([ADDRESS_UNKNOWN, undefined, undefined]);
  });

  it.each([
    { what: 'the permission refused', fail: (t: Awaited<ReturnType<typeof setup>>) => (t.location.position = new LocationPlatformError('permissionDenied', 'denied')) },
    { what: 'no position source', fail: (t: Awaited<ReturnType<typeof setup>>) => (t.location.position = new LocationPlatformError('positionUnavailable', 'none')) },
    {
      what: 'the geocoder cannot run',
      fail: (t: Awaited<ReturnType<typeof setup>>) => (t.location.geocode = () => Promise.reject(new LocationPlatformError('geocoderUnavailable', 'gone'))),
    },
  ])('platform error ($what) first: the dialog, then the indicator stops; coordinates absent, PROCEED disabled', async ({ fail }) => {
    const t = await setup();
    fail(t);
    await open(t);
    expect(t.seen.at(-2)).toEqual([true, GPS, true]);
    expect(t.seen.at(-1)).toEqual([false, GPS, true]);
    expect([t.state.address, t.state.latitude, t.state.longitude]).toEqual([ADDRESS_UNKNOWN, undefined, undefined]);
    t.state.goToCaseDetails();
    expect(screens(t.nav)).toEqual(['caseList']);
  });

  it('a place index that cannot be loaded is a platform error: the position alone is never accepted', async () => {
    const t = await setup({ indexPath: '/nonexistent/places.bin' });
    await open(t);
    await until(() => !t.state.loading);
    expect(t.location.geocodeCalls).toEqual([DELHI]);
    expect(t.state.dialog).toEqual(GPS_UNAVAILABLE_DIALOG);
    expect([t.state.latitude, t.state.longitude, t.state.proceedDisabled]).toEqual([undefined, undefined, true]);
  });

  it('a platform error after a success: PROCEED stays enabled with the earlier description and "null" co-ordinates', async () => {
    const t = await setup({ caseNo: 'FIR-12/2020' });
    await open(t);
    expect(t.state.proceedDisabled).toBe(false);
    t.location.position = new LocationPlatformError('positionUnavailable', 'lost the fix');
    await t.state.getPosition();
    expect(t.state.dialog).toEqual(GPS_UNAVAILABLE_DIALOG);
    expect(t.state.loading).toBe(false);
    expect(t.state.address).toBe(DELHI_ADDRESS);
    expect(t.state.coordinatesText).toBe('Co-ordinates:  null, null');
    expect(t.state.proceedDisabled).toBe(false);
    t.state.closeDialog();
    t.state.goToCaseDetails();
    expect(t.nav.top.request).toEqual({
      screen: 'CaseDetails',
      args: { latitude: undefined, longitude: undefined, address: DELHI_ADDRESS, caseNo: 'FIR-12/2020' },
    });
  });

  it('a time-out after a success keeps the earlier position and description', async () => {
    const t = await setup();
    await open(t);
    t.location.position = new Promise<Position>(() => undefined);
    const request = t.state.getPosition();
    await t.clock.advance(POSITION_TIME_LIMIT_MS);
    await request;
    expect([t.state.address, t.state.latitude, t.state.longitude, t.state.proceedDisabled]).toEqual([DELHI_ADDRESS, 28.6315, 77.2167, false]);
    expect(t.state.dialog).toEqual(GPS_UNAVAILABLE_DIALOG);
  });

  it('a later success replaces the description and both coordinates', async () => {
    const t = await setup();
    await open(t);
    t.location.position = LEH;
    await t.state.getPosition();
    expect(t.state.address).toContain('Ladakh');
    expect([t.state.latitude, t.state.longitude]).toEqual([34.1526, 77.5771]);
  });

  it('"Refresh" during a request starts a second one; each stops the indicator and the last to finish decides', async () => {
    const t = await setup();
    const first = deferred<Position>();
    const second = deferred<Position>();
    t.location.answers.push(first.promise, second.promise);
    await openHeld(t);
    const refresh = t.state.getPosition();
    expect(t.location.positionCalls).toHaveLength(2);
    expect(t.state.loading).toBe(true);

    second.resolve(LEH);
    await refresh;
    expect(t.state.loading).toBe(false);
    expect(t.state.latitude).toBe(LEH.latitude);

    first.resolve(DELHI);
    await t.state.startUp;
    expect(t.state.loading).toBe(false);
    expect(t.state.address).toBe(DELHI_ADDRESS);
    expect([t.state.latitude, t.state.longitude]).toEqual([DELHI.latitude, DELHI.longitude]);
  });

  it('an answer that comes after the screen was closed changes nothing', async () => {
    const t = await setup();
    const late = deferred<Position>();
    t.location.position = late.promise;
    await openHeld(t);
    t.state.dispose();
    late.resolve(DELHI);
    await t.state.startUp;
    expect([t.state.address, t.state.proceedDisabled]).toEqual([ADDRESS_UNKNOWN, true]);
  });
});

describe('new case screen: FIR number and PROCEED', () => {
  it('a given case number fills the field, cannot be edited, and PROCEED passes exactly that text', async () => {
    const t = await setup({ caseNo: ' 0042/2020 ' });
    await open(t);
    expect(t.state.check_caseNo()).toBe(false);
    expect(t.state.caseNoField.text).toBe(' 0042/2020 ');
    t.state.changeCaseNo('something else');
    expect(t.state.caseNoField.text).toBe(' 0042/2020 ');
    t.state.goToCaseDetails();
    expect(t.nav.top.request).toEqual({ screen: 'CaseDetails', args: { latitude: 28.6315, longitude: 77.2167, address: DELHI_ADDRESS, caseNo: ' 0042/2020 ' } });
  });

  it('without a case number: an empty field stops PROCEED with its message; a single space passes', async () => {
    const t = await setup();
    await open(t);
    expect(t.state.check_caseNo()).toBe(true);
    t.state.goToCaseDetails();
    expect(t.state.caseNoField.error).toBe(FIR_NUMBER_MISSING);
    expect(screens(t.nav)).toEqual(['caseList']);
    t.state.changeCaseNo(' ');
    t.state.goToCaseDetails();
    expect(t.state.caseNoField.error).toBeNull();
    expect(t.nav.top.request).toMatchObject({ screen: 'CaseDetails', args: { caseNo: ' ' } });
  });

  it('PROCEED does nothing before the first position', async () => {
    const t = await setup({ caseNo: '7' });
    t.location.service = 'disabled';
    await open(t);
    t.state.goToCaseDetails();
    expect(screens(t.nav)).toEqual(['caseList']);
    expect(t.state.caseNoField.error).toBeNull();
  });
});
