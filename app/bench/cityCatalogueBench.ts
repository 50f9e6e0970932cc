// Times what the city search does on the real catalogue: the parse on every
// opening and the full filter on every keystroke.
//   node --import tsx app/bench/cityCatalogueBench.ts [runs]
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { filterCities, parseCityCatalogue } from '../src/lostFound/model/City';

const RUNS = Number(process.argv[2] ?? 15);
const here = dirname(fileURLToPath(import.meta.url));
const text = readFileSync(join(here, '../assets/csv/worldcities.csv'), 'utf8');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time<T>(fn: () => T): [T, number] {
  const started = process.hrtime.bigint();
  const result = fn();
  return [result, Number(process.hrtime.bigint() - started) / 1e6];
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8);

console.log(`catalogue: ${(text.length / 1024).toFixed(0)} KiB, ${RUNS} runs each, median ms`);

const parseTimes: number[] = [];
let cities = parseCityCatalogue(text);
for (let i = 0; i < RUNS; i++) {
  const [c, ms] = time(() => parseCityCatalogue(text));
  cities = c;
  parseTimes.push(ms);
}
console.log(`parse              rows ${String(cities.length).padStart(6)}  ${fmt(median(parseTimes))} ms`);

// What a user typing "londo" sees: first keystroke on a fresh catalogue, then the rest.
const typed = ['l', 'lo', 'lon', 'lond', 'londo'];
const firstTimes: number[] = [];
const keystrokeTimes: number[][] = typed.map(() => []);
for (let i = 0; i < RUNS; i++) {
  const fresh = parseCityCatalogue(text);
  typed.forEach((q, k) => {
    const [, ms] = time(() => filterCities(fresh, q));
    keystrokeTimes[k].push(ms);
    if (k === 0) firstTimes.push(ms);
  });
}
typed.forEach((q, k) => {
  const rows = filterCities(cities, q).length;
  const label = `typing "${q}"`.padEnd(18);
  console.log(`${label} rows ${String(rows).padStart(6)}  ${fmt(median(keystrokeTimes[k]))} ms`);
});

// Queries of each length on a catalogue that has been searched before.
for (const q of ['a', 'ma', 'san', 'pune ', 'sprin', 'ZZZZZ']) {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const [kept, ms] = time(() => filterCities(cities, q));
    rows = kept.length;
    times.push(ms);
  }
  const label = `filter "${q}"`.padEnd(18);
  console.log(`${label} rows ${String(rows).padStart(6)}  ${fmt(median(times))} ms`);
}

const worst = Math.max(median(parseTimes), ...keystrokeTimes.map(median));
console.log(`slowest step ${worst.toFixed(2)} ms (budget per keystroke ~50 ms)`);
