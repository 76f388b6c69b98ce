// Start-up: the session counts as present only when the token, the account and the password's
// cipher text are all stored; otherwise the app starts over at the login page.
import { LOGIN_PAGE } from '../api/client';
import type { KeyValueStorage } from './storage';
import type { Nav } from './nav';

export const HOME_PAGE = '/pages/home/home';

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
    nav.reLaunch(LOGIN_PAGE);
    return;
  }
  nav.switchTab(HOME_PAGE);
  const path = requested?.split('?')[0];
  if (!requested || path === HOME_PAGE || path === LOGIN_PAGE) return;
  if (path === '/pages/mine/mine') nav.switchTab(requested);
  else nav.navigateTo(requested);
}
