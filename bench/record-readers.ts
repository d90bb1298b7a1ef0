// Reading the dispatch board's answer: 10,000 board records through the reader the app uses
// (generated from the record schema) against zod's own parse of the same schema.
// Run with `npm run bench -- record-readers`. Prints medians and their ratio from this one run.
import { z } from 'zod';
import { readBoardBooking } from '../src/core/wire';
import { boardBookingSchema } from '../src/core/wire/records';
import { atLeast, atMost } from './support/goals';

const COUNT = 10_000;
const RUNS = 25;
const statuses = ['new', 'assigned', 'enroute', 'arrived', 'completed', 'cancelled', 'parked'];

const answer: unknown[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `b${i}-4f0c9a2e`,
  status: statuses[i % statuses.length],
  ride_type: i % 9 === 0 ? 'krankenfahrt' : 'standard',
  when_type: i % 4 === 0 ? 'scheduled' : 'asap',
  scheduled_at: i % 4 === 0 ? '2026-06-01T08:00:00.000Z' : null,
  created_at: '2026-06-01T07:00:00.000Z',
  completed_at: i % 6 === 4 ? '2026-06-01T08:30:00.000Z' : null,
  pickup: 'Markt 1, Wendhal',
  destination: 'Bahnhof',
  customer_name: 'Erika Muster',
  driver_id: i % 3 === 0 ? null : `d${i % 10}`,
  driver_name: i % 3 === 0 ? null : 'Fahrer',
  estimated_price_min: 12.5,
  estimated_price_max: '18.00',
  final_price: i % 6 === 4 ? 17.8 : null,
  // keys the board does not read
  customer_phone: '0201 123',
  notes: null,
  pickup_lat: 51.1,
}));

function median(read: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    read();
    times.push(performance.now() - t0);
  }
  return [...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

function main() {
  const list = z.array(boardBookingSchema);
  const generated = median(() => answer.map(readBoardBooking));
  const zod = median(() => list.parse(answer));
  z.config({ jitless: true }); // as on an engine without `new Function`
  const zodJitless = median(() => list.parse(answer));
  const f = (x: number) => x.toFixed(2);
  console.log(
    [
      `${COUNT} board records: generated reader ${f(generated)} ms, zod parse ${f(zod)} ms, zod parse without JIT ${f(zodJitless)} ms`,
      `zod / generated: ${(zod / generated).toFixed(1)} ×, without JIT ${(zodJitless / generated).toFixed(1)} ×`,
    ].join('\n'),
  );
  const ok = [
    atMost('board reader', `generated reader, ${COUNT} board records`, generated, 20, 'ms'),
    atLeast('board reader', 'zod parse / generated reader, same records', zod / generated, 3, '×'),
  ];
  if (ok.includes(false)) process.exitCode = 1;
}

main();
