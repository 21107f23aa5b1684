import type { Injector } from '@angular/core';
import { fetchListAhead } from '../backend/lists-ahead';
import { ErrorAlerts } from '../backend/error-alerts';
import { Session } from '../backend/session';
import { StatusOutbox } from '../backend/status-outbox';
import { Navigation } from '../navigation/navigation';
import { Toaster } from '../navigation/toaster';
import { menuController } from './ionic-core';
import type { MenuEntry } from './menu-entry';
import { unsentQuestion } from './unsent-question';

// What the side menu's taps do, with the menu's code rather than the first start's: the app root loads
// the log-out from here too, for the lock's "Sign out".

export const LOGGED_OUT_TOAST_MS = 1500;

/**
 * Replaces the whole stack with a new instance of the entry's screen. Its list request leaves at once,
 * and the screen's code loads beside the menu's closing; the screen is set once the menu has gone, unless
 * another root was set meanwhile.
 * Set while the menu still slid away, the screen it replaced now and then stayed in the page beside the
 * new one (from "Planned" to "Planned" after a scroll), and building beside the closing measured no
 * faster for a list that has to come whole.
 */
export async function openEntry(injector: Injector, page: MenuEntry): Promise<void> {
  const navigation = injector.get(Navigation);
  const session = injector.get(Session);
  const [roots, endings] = [navigation.roots, session.endings];
  const sent = fetchListAhead(page.title, injector).catch(() => false);
  const closed = closeMenu();
  const [component] = await Promise.all([page.load(), sent, closed]);
  // The list's request can end the session (a token the backend no longer takes), whose return to the
  // patients list and its login dialog come instead: that root alone, with one dialog.
  if (navigation.roots !== roots || session.endings !== endings) return;
  await navigation.setRoot(component);
}

/**
 * Nothing of the signed-out fitter stays on screen: the session has every store of the fitter's
 * forget before the new patients list is drawn, and the menu closes. The shared physician list may
 * stay. The footer keeps the old name until the next sign-in replaces the user. Changes still waiting
 * to be sent are asked about first, unless the fitter was `asked` already.
 */
export async function logOut(injector: Injector, asked = false): Promise<void> {
  const waiting = injector.get(StatusOutbox).count();
  if (waiting && !asked && !(await logOutAnyway(injector, waiting))) return;
  await injector.get(Session).logOut();
  await closeMenu();
  await injector.get(Navigation).returnToRoot();
  await injector.get(Toaster).presentToast('Logged out successfully.', LOGGED_OUT_TOAST_MS);
}

/** "Stay" keeps the fitter signed in, the changes still waiting; "Log out" lets them go. */
async function logOutAnyway(injector: Injector, count: number): Promise<boolean> {
  const { AlertController } = await injector.get(ErrorAlerts).preload();
  const alert = await injector.get(AlertController).create({
    message: unsentQuestion(count),
    buttons: [
      { text: 'Stay', role: 'cancel' },
      { text: 'Log out', role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}

/**
 * Closes the menu, also when the tap came while it was still sliding open: Ionic ignores a close while
 * the menu animates, which would leave it open over the screen the tap asked for.
 */
async function closeMenu(): Promise<void> {
  const menu = await menuController.get();
  for (let round = 0; menu && round < 10; round += 1) {
    if (await menu.close()) return;
    const [animating, open] = await Promise.all([menuController.isAnimating(), menu.isOpen()]);
    // Closed already, or closing already.
    if (animating === open) return;
    // Opening: try again once it is open (the wait is bounded, in case it opened in between).
    if (animating) await opened(menu);
  }
}

const opened = (menu: HTMLElement): Promise<void> =>
  new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      menu.removeEventListener('ionDidOpen', finish);
      done();
    };
    const timer = setTimeout(finish, 500);
    menu.addEventListener('ionDidOpen', finish);
  });
