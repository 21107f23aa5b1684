import { Injectable, Injector, inject } from '@angular/core';

export const TOAST_DURATION_MS = 3000;

/** A button on a toast ("Undo"): its text, and what a tap on it does. The toast closes on the tap. */
export interface ToastAction {
  text: string;
  handler: () => void;
}

/**
 * What the visible screen keeps at its bottom edge: a tab bar, else the add button. A toast sits above
 * it, never over it.
 */
const BOTTOM_CONTROLS = ['ion-tab-bar', 'ion-fab'];

/**
 * The bottom control of the screen on top of the navigation stack, if it has one. Screens covered by
 * a pushed one stay in the page, hidden.
 */
function bottomControl(): HTMLElement | undefined {
  const screens = document.querySelectorAll<HTMLElement>('ion-nav#main > .ion-page:not(.ion-page-hidden)');
  const screen = screens[screens.length - 1];
  for (const control of BOTTOM_CONTROLS) {
    const found = screen?.querySelector<HTMLElement>(control);
    if (found && found.getClientRects().length > 0) return found;
  }
  return undefined;
}

/**
 * Short messages at the bottom of the screen, above its tab bar or add button. A toast takes no tap
 * but on its own button (styles.scss): what lies beneath or beside it stays in reach. One toast at a
 * time: a new toast replaces the one on screen, which goes at once, before the new one comes, so two
 * are never seen together, one over the other. Toasts come in the order they were asked for.
 */
@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly injector = inject(Injector);
  /** The toast shown last (it may have gone by itself since), once it is on screen. */
  private last: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined);

  /**
   * Shows `message` for `duration` ms, with `action` as its one button when given; resolves once the
   * toast is on screen. The toast component is loaded with the first toast: the first start does not
   * carry it.
   */
  presentToast(message: string, duration = TOAST_DURATION_MS, action?: ToastAction): Promise<void> {
    const shown = this.last.then((previous) => this.replace(previous, message, duration, action));
    this.last = shown.catch(() => undefined);
    return shown.then(() => undefined);
  }

  /** Loads the toast component ahead of the first toast. */
  preload() {
    return import('@ionic/angular/toast-controller');
  }

  private async replace(
    previous: HTMLIonToastElement | undefined,
    message: string,
    duration: number,
    action: ToastAction | undefined,
  ): Promise<HTMLIonToastElement> {
    const { ToastController } = await this.preload();
    const toast = await this.injector.get(ToastController).create({
      message,
      duration,
      position: 'bottom',
      positionAnchor: bottomControl(),
      buttons: action ? [{ text: action.text, handler: action.handler }] : undefined,
    });
    if (previous) {
      // Without its leaving animation, the toast is out of the page by the time dismiss resolves.
      previous.animated = false;
      await previous.dismiss();
    }
    await toast.present();
    return toast;
  }
}
