// Whether a view is on screen now: a view that keeps itself current (a gallery, say) reloads when it
// is shown again. A view is shown while its route is the topmost one and, inside the home screen's
// tabs, while its tab is the selected one (the tab layer says so through `TabShownContext`).
import { createContext, useContext } from 'react';
import { useRoute } from './navigator';

/** False inside a tab of the home screen that is not the selected one. */
export const TabShownContext = createContext(true);

export function useShown(): boolean {
  const tabShown = useContext(TabShownContext);
  const { isCurrent } = useRoute();
  return tabShown && isCurrent;
}
