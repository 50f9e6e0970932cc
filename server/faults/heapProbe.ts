// Preloaded into a service process by the soak: on the parent's "heap" it answers the JS heap in
// use right after a full collection (what is kept, not what awaits collection) and the event
// loop's delay since the last answer (time the service's one thread was busy while reads waited).
import { monitorEventLoopDelay } from 'node:perf_hooks';

const collect = (globalThis as { gc?: () => void }).gc;
const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
process.on('message', (m) => {
  if (m !== 'heap') return;
  const loopP99Ms = loop.percentile(99) / 1e6;
  const loopMaxMs = loop.max / 1e6;
  loop.reset();
  collect?.();
  process.send?.({ heapUsed: process.memoryUsage().heapUsed, collected: !!collect, loopP99Ms, loopMaxMs });
});
// The channel must not keep a service alive that was asked to stop.
process.channel?.unref();
