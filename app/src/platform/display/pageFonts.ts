interface PageFontSet {
  load(font: string): Promise<unknown>;
}

/** The page's own font set; none on a device. */
function pageFontSet(): PageFontSet | null {
  return (globalThis as { document?: { fonts?: PageFontSet } }).document?.fonts ?? null;
}

/** Whether there is a page whose font set the app's faces must be loaded into. */
export const hasPageFonts = (): boolean => pageFontSet() !== null;

/** Asks the page's font set for each family (in a browser; nothing on a device); never fails. */
export async function loadPageFonts(families: string[]): Promise<void> {
  const fonts = pageFontSet();
  if (!fonts) return;
  await Promise.all(families.map((family) => fonts.load(`16px "${family}"`))).catch(() => undefined);
}
