/** Throws while it is built. Reached only in builds made for the browser journeys. */
export function CrashProbePage(): never {
  throw new Error('Crash probe: this view fails on purpose');
}
