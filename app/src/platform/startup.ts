// Start-up: the session counts as present only when the token, the account and the password's
// cipher text are all stored; otherwise the app starts over at the login page.
import { findRoute, routes } from '../routes';
import type { KeyValueStorage } from './storage';
import type { Nav } from './nav';

export function sessionPresent(store: KeyValueStorage): boolean {
  try {
    return Boolean(store.get('access-token') && store.get('base_login_name') && store.get('base_login_password'));
  } catch {
    return false; // storage that cannot be read leads to the login page
  }
}

/**
 * Opens the first screen. `requested` is the page asked for in the address bar ("/pages/x/y?k=v"),
 * shown above the home tab when the session is present.
 */
export function start(store: KeyValueStorage, nav: Pick<Nav, 'reLaunch' | 'switchTab' | 'navigateTo'>, requested?: string): void {
  if (!sessionPresent(store)) {
    nav.reLaunch(routes.login());
    return;
  }
  nav.switchTab(routes.home());
  const route = requested === undefined ? undefined : findRoute(requested.split('?')[0]);
  if (!requested || route === routes.home || route === routes.login) return;
  if (route?.tab !== undefined) nav.switchTab(requested);
  else nav.navigateTo(requested);
}
