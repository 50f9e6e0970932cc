export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  /** Asks when not yet decided; true when the app may read the position. */
  requestPermission(): Promise<boolean>;
  getCurrentPosition(): Promise<Position>;
}
