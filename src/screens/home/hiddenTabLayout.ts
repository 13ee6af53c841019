/**
 * Lays a hidden tab out once, shown and hidden again in one go so that no frame ever draws it:
 * its first layout (fonts at their sizes, shaped words) is then done, and its first visit costs
 * what a later one does. False while the tab's element has not drawn itself yet (try again
 * later); a shown tab needs nothing.
 */
export function layOutHiddenTab(tab: Element | null | undefined): boolean {
  if (!(tab instanceof HTMLElement)) return true;
  if (!tab.classList.contains('hydrated')) return false;
  if (!tab.classList.contains('tab-hidden')) return true;
  tab.classList.remove('tab-hidden');
  try {
    void tab.offsetHeight;
  } finally {
    tab.classList.add('tab-hidden');
  }
  return true;
}
