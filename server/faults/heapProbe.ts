// Preloaded into a service process by the soak: on the parent's "heap" it answers the JS heap in
// use right after a full collection (what is kept, not what awaits collection) and the event
// loop's delay since the last answer (time the service's one thread was busy while reads waited).
import { monitorEventLoopDelay } from 'node:perf_hooks';

const collect = (globalThis as { gc?: () => void }).gc;
const RESOLUTION_MS = 10;
const loop = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
loop.enable();
// The histogram holds whole timer intervals; the delay is what goes beyond the resolution.
const delayMs = (nanos: number) => Math.max(0, nanos / 1e6 - RESOLUTION_MS);
process.on('message', (m) => {
  if (m !== 'heap') return;
  const loopP99Ms = delayMs(loop.percentile(99));
  const loopMaxMs = delayMs(loop.max);
  loop.reset();
  collect?.();
  process.send?.({ heapUsed: process.memoryUsage().heapUsed, collected: !!collect, loopP99Ms, loopMaxMs });
});
// The channel must not keep a service alive that was asked to stop.
process.channel?.unref();
