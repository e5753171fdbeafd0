// Geocoder benchmark (run by `npm run bench`): the offline place index as the
// app fetches it, its size (compressed, the towns and the postal places apart,
// and as text), the time to read it into its two trees, and the time of one
// reverse-geocoding lookup at positions spread over India. Times are medians of
// GEOCODER_BENCH_RUNS runs (default 3). Targets: one lookup under 100 µs, the
// compressed index under 512 KiB.
import { gunzipSync, gzipSync } from 'node:zlib';
import { PlaceIndex } from '../src/core/places/place-index.ts';
import { placeIndexFile } from '../scripts/place-index.ts';

const RUNS = Number(process.env.GEOCODER_BENCH_RUNS ?? 3);
const LOOKUPS = 20_000;
const LOOKUP_TARGET_US = 100;
const SIZE_TARGET = 512 * 1024;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Positions inside India's bounding box from a fixed seed: the same every run. */
function positions(count: number): [number, number][] {
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };
  return Array.from({ length: count }, () => [8 + next() * 27, 69 + next() * 28] as [number, number]);
}

export async function main(): Promise<boolean> {
  console.log('\n== geocoder: offline place index ==');
  const file = placeIndexFile();
  const text = gunzipSync(file.bytes).toString('utf8');
  const split = text.indexOf('\nplaces ');
  const townsGzip = gzipSync(text.slice(0, split), { level: 9 }).length;
  const placesGzip = gzipSync(text.slice(split), { level: 9 }).length;
  console.log(`  index: ${kib(file.bytes.length)} compressed (towns ${kib(townsGzip)}, postal places ${kib(placesGzip)}), ${kib(text.length)} as text`);

  const loads: number[] = [];
  let index: PlaceIndex | undefined;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    index = PlaceIndex.parse(gunzipSync(file.bytes).toString('utf8'));
    loads.push(performance.now() - start);
  }
  console.log(`  ${index!.townCount} towns, ${index!.placeCount} postal places; unpacked and read in ${median(loads).toFixed(1)} ms`);

  const at = positions(LOOKUPS);
  // Warm-up: the trees' first walks compile the lookup.
  for (const [lat, lng] of at.slice(0, 1000)) index!.placemarks(lat, lng);
  const timed = (where: [number, number][]) => {
    const each: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      for (const [lat, lng] of where) index!.placemarks(lat, lng);
      each.push(((performance.now() - start) * 1000) / where.length);
    }
    return median(each);
  };
  const inPlace = at.filter(([lat, lng]) => index!.placemarks(lat, lng).length > 0);
  const all = timed(at);
  const us = timed(inPlace);
  console.log(`  lookup: ${us.toFixed(1)} µs each at ${inPlace.length} positions with a town within 50 km; ${all.toFixed(1)} µs over all ${LOOKUPS} positions of India's bounding box`);

  const fast = us < LOOKUP_TARGET_US;
  const small = file.bytes.length < SIZE_TARGET;
  console.log(`    ${fast ? 'PASS' : 'FAIL'} lookup under ${LOOKUP_TARGET_US} µs; ${small ? 'PASS' : 'FAIL'} compressed index under ${kib(SIZE_TARGET)}`);
  console.log(`\ngeocoder bench: ${fast && small ? 'PASS' : 'FAIL'}`);
  return fast && small;
}
