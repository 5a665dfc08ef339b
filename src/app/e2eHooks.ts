import { navigateBack, pushUrl, switchTab } from './navigator'

/**
 * Browser journeys reach screens that no built screen links to yet through this handle. It is
 * compiled only into the journeys' own build (VITE_E2E_HOOKS=1), never into the app.
 */
export function exposeNavigation(): void {
  Object.assign(window, { __liruneNav: { navigateTo: pushUrl, navigateBack, switchTab } })
}
