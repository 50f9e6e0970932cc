export interface SystemBarStyle {
  /** Draw under the status and navigation bars, both shown. */
  edgeToEdge: boolean;
  transparentBars: boolean;
  darkIcons: boolean;
}

export interface DisplayPort {
  /** Portrait up and portrait upside down only. */
  lockPortrait(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): void;
}
