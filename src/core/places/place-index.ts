// The offline nearest-place index for reverse geocoding: GeoNames towns with
// their state, and postal places with their PIN, in one text that the app
// fetches once and reads here. Nothing about the position leaves the device.
//
// The text, lines joined by "\n", column by column (which compresses best):
//   places-index 1
//   states <n>            then n lines: <admin1 code> TAB <state name>
//   towns <n> <unit>      then four lines: latitudes, longitudes, state numbers, names
//   places <n> <unit>     then four lines: latitudes, longitudes, PINs, names
// Numbers on a line are joined by ",", names by TAB. Latitudes and longitudes
// are whole 1/<unit> degrees, each written as the difference from the one
// before it (the first from 0); so are the PINs. A state number counts the
// states from 0; -1 is a town whose state is not known.
import KDBush from 'kdbush';
import { around } from 'geokdbush';
import type { Placemark } from '../../platform/ports';

export const PLACE_INDEX_HEADER = 'places-index 1';
export const COUNTRY = 'India';
/** A position farther than this from every town is taken to be outside the country. */
export const MAX_TOWN_DISTANCE_KM = 50;


export interface IndexState {
  code: string;
  name: string;
}

export interface IndexTown {
  latitude: number;
  longitude: number;
  /** Number of the town's state in the list of states, or -1 when its state is unknown. */
  state: number;
  name: string;
}

export interface IndexPlace {
  latitude: number;
  longitude: number;
  pin: number;
  name: string;
}

function checkedName(name: string): string {
  if (/[\t\n\r]/.test(name)) throw new Error(`a place name holds a tab or a line break: ${JSON.stringify(name)}`);
  return name;
}

/** Whole 1/unit degrees of the towns (GeoNames gives five decimals) and of the postal places (four). */
export const TOWN_UNIT = 1e5;
export const PLACE_UNIT = 1e4;

function deltas(values: readonly number[]): string {
  let previous = 0;
  return values
    .map((value) => {
      const delta = value - previous;
      previous = value;
      return delta;
    })
    .join(',');
}

/** Writes the index text. Towns and places are written in the order given. */
export function encodePlaceIndex(states: readonly IndexState[], towns: readonly IndexTown[], places: readonly IndexPlace[]): string {
  const lines = [PLACE_INDEX_HEADER, `states ${states.length}`];
  for (const state of states) lines.push(`${checkedName(state.code)}\t${checkedName(state.name)}`);
  lines.push(
    `towns ${towns.length} ${TOWN_UNIT}`,
    deltas(towns.map((t) => Math.round(t.latitude * TOWN_UNIT))),
    deltas(towns.map((t) => Math.round(t.longitude * TOWN_UNIT))),
    towns.map((t) => t.state).join(','),
    towns.map((t) => checkedName(t.name)).join('\t'),
    `places ${places.length} ${PLACE_UNIT}`,
    deltas(places.map((p) => Math.round(p.latitude * PLACE_UNIT))),
    deltas(places.map((p) => Math.round(p.longitude * PLACE_UNIT))),
    deltas(places.map((p) => p.pin)),
    places.map((p) => checkedName(p.name)).join('\t'),
  );
  return lines.join('\n') + '\n';
}

class Reader {
  private at = 0;
  constructor(private readonly text: string) {}

  line(): string {
    const end = this.text.indexOf('\n', this.at);
    if (end < 0) throw new Error('the place index ends too early');
    const line = this.text.slice(this.at, end);
    this.at = end + 1;
    return line;
  }

  /** The count (and the unit, where the section has one) of the section that starts here. */
  section(name: string): { count: number; unit: number } {
    const match = /^(\w+) (\d+)(?: (\d+))?$/.exec(this.line());
    if (!match || match[1] !== name) throw new Error(`the place index has no ${name} section`);
    return { count: Number(match[2]), unit: Number(match[3] ?? 1) };
  }

  /** A line of `count` numbers; running sums when `summed`. */
  numbers(count: number, summed: boolean): Float64Array {
    const line = this.line();
    const fields = count === 0 && line === '' ? [] : line.split(',');
    if (fields.length !== count) throw new Error(`the place index holds ${fields.length} numbers where ${count} belong`);
    const out = new Float64Array(count);
    let sum = 0;
    for (let i = 0; i < count; i++) {
      const value = integer(fields[i]);
      sum = summed ? sum + value : value;
      out[i] = sum;
    }
    return out;
  }

  names(count: number): string[] {
    const line = this.line();
    const names = count === 0 && line === '' ? [] : line.split('\t');
    if (names.length !== count) throw new Error(`the place index holds ${names.length} names where ${count} belong`);
    return names;
  }

  get done(): boolean {
    return this.at === this.text.length;
  }
}

function integer(field: string | undefined): number {
  const value = Number(field);
  if (field === undefined || field === '' || !Number.isInteger(value)) throw new Error(`the place index holds a broken number: ${field}`);
  return value;
}

function scaled(values: Float64Array, unit: number): Float64Array {
  if (!(unit > 0)) throw new Error('the place index holds a broken unit');
  for (let i = 0; i < values.length; i++) values[i] /= unit;
  return values;
}

/** A fixed set of points, queried by great-circle distance. */
class PointSet {
  readonly index: KDBush;

  constructor(
    readonly latitudes: Float64Array,
    readonly longitudes: Float64Array,
  ) {
    this.index = new KDBush(Math.max(latitudes.length, 1));
    for (let i = 0; i < latitudes.length; i++) this.index.add(longitudes[i], latitudes[i]);
    // An empty tree cannot be finished; one far-away point that no lookup accepts stands in.
    if (latitudes.length === 0) this.index.add(0, -90);
    this.index.finish();
  }

  nearest(latitude: number, longitude: number, maxKm?: number): number | undefined {
    const [id] = around(this.index, longitude, latitude, 1, maxKm);
    return id !== undefined && id < this.latitudes.length ? id : undefined;
  }
}

export class PlaceIndex {
  private constructor(
    private readonly stateNames: readonly string[],
    private readonly towns: PointSet,
    private readonly townNames: readonly string[],
    private readonly townStates: Int32Array,
    private readonly places: PointSet,
    private readonly placeNames: readonly string[],
    private readonly placePins: Int32Array,
  ) {}

  get townCount(): number {
    return this.townNames.length;
  }

  get placeCount(): number {
    return this.placeNames.length;
  }

  /** Reads an index text; a text that is not one fails with an error saying where. */
  static parse(text: string): PlaceIndex {
    const reader = new Reader(text);
    if (reader.line() !== PLACE_INDEX_HEADER) throw new Error('not a place index of a known form');

    const stateNames: string[] = [];
    for (let i = reader.section('states').count; i > 0; i--) {
      const [code, name] = reader.line().split('\t');
      if (!code || name === undefined) throw new Error('the place index holds a broken state');
      stateNames.push(name);
    }

    const towns = reader.section('towns');
    const townLat = scaled(reader.numbers(towns.count, true), towns.unit);
    const townLng = scaled(reader.numbers(towns.count, true), towns.unit);
    const townStates = Int32Array.from(reader.numbers(towns.count, false));
    if (townStates.some((s) => s < -1 || s >= stateNames.length)) throw new Error('the place index names a state it does not hold');
    const townNames = reader.names(towns.count);

    const places = reader.section('places');
    const placeLat = scaled(reader.numbers(places.count, true), places.unit);
    const placeLng = scaled(reader.numbers(places.count, true), places.unit);
    const placePins = Int32Array.from(reader.numbers(places.count, true));
    const placeNames = reader.names(places.count);
    if (!reader.done) throw new Error('the place index goes on after its last place');

    return new PlaceIndex(
      stateNames,
      new PointSet(townLat, townLng),
      townNames,
      townStates,
      new PointSet(placeLat, placeLng),
      placeNames,
      placePins,
    );
  }

  /**
   * The place record of a position: the nearest postal place with its PIN, the
   * nearest town with its state. None when no town lies within 50 km.
   */
  placemarks(latitude: number, longitude: number): Placemark[] {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90) return [];
    const town = this.towns.nearest(latitude, longitude, MAX_TOWN_DISTANCE_KM);
    if (town === undefined) return [];
    const place = this.places.nearest(latitude, longitude);
    const state = this.townStates[town];
    return [
      {
        name: place === undefined ? '' : this.placeNames[place],
        administrativeArea: state < 0 ? '' : this.stateNames[state],
        country: COUNTRY,
        locality: this.townNames[town],
        postalCode: place === undefined ? '' : String(this.placePins[place]).padStart(6, '0'),
      },
    ];
  }
}
