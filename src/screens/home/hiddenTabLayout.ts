/**
 * Lays a hidden tab out once, shown and hidden again in one go so that no frame ever draws it:
 * its first layout (fonts at their sizes, shaped words) is then done, and its first visit costs
 * what a later one does. Leaves a tab alone that is shown or not drawn by its element yet.
 */
export function layOutHiddenTab(tab: Element | null | undefined): void {
  if (!(tab instanceof HTMLElement) || !tab.classList.contains('tab-hidden')) return;
  tab.classList.remove('tab-hidden');
  try {
    void tab.offsetHeight;
  } finally {
    tab.classList.add('tab-hidden');
  }
}
