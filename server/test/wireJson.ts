/**
 * A reply body or socket message as parsed JSON. The tests read the fields they check and
 * assert on them; a typo shows up as a failed assertion, not as a compile error.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- parsed JSON of any shape
export type WireJson = any;
