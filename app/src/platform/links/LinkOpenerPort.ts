export interface LinkOpenerPort {
  /** Opens a web page in the browser. */
  openUrl(url: string): Promise<void>;
}
