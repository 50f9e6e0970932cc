export interface BundleModule {
  id: number;
  firstLine: number;
  lines: string[];
  text: string;
  path?: string | null;
}
export interface ParsedBundle {
  prelude: string;
  modules: BundleModule[];
  start: string;
}
export const STARTUP_LIST: string;
export function parseBundle(text: string): ParsedBundle;
export function modulePaths(modules: BundleModule[], sourceMap: { mappings: string; sources: string[] }): void;
export function readStartupList(file?: string): Set<string>;
export function splitWebBundle(
  outDir: string,
  startup?: Set<string>,
): { scripts: number; startupModules: number; modules: number };
