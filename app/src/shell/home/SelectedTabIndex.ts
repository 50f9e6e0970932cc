/**
 * The selected home tab, shared by every home screen in the process so that a new home screen
 * opens on the tab last chosen. Below 3 at first, so both tab sets can show it.
 */
export const INITIAL_TAB_INDEX = 0;

let selected = INITIAL_TAB_INDEX;

export const SelectedTabIndex = {
  get value(): number {
    return selected;
  },

  select(index: number): void {
    selected = index;
  },

  /** The kept index may belong to the five-tab set; a shorter set starts over at the first tab. */
  fitTo(tabCount: number): number {
    if (selected < 0 || selected >= tabCount) selected = INITIAL_TAB_INDEX;
    return selected;
  },

  /** Tests only: as at process start. */
  reset(): void {
    selected = INITIAL_TAB_INDEX;
  },
};
