import { services } from '../../platform/services';

/** Portrait only (upright and upside down); edge-to-edge with transparent bars and dark icons. */
export async function setUIStyle(): Promise<void> {
  const display = services().display;
  await display.lockPortrait();
  display.setSystemBarStyle({ edgeToEdge: true, transparentBars: true, darkIcons: true });
}
