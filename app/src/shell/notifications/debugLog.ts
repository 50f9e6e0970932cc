export type DebugLog = (message: string) => void;

let sink: DebugLog = (message) => console.debug(message);

/** The notification code's debug lines; tests capture them. */
export function debugLog(message: string): void {
  sink(message);
}

export function setNotificationDebugLog(log: DebugLog): void {
  sink = log;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
