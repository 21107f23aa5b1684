import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** The element that holds the menu and the navigation stack (see app-root.html). */
export const VIEW_CONTAINER_ID = 'ion-view-container-root';

export interface DialogOptions {
  /** Taps outside the panel close the dialog (with no value). Off unless a screen asks for it. */
  closeOnTapOutside?: boolean;
  /** Dims the page behind the dialog; the login dialog shows none. */
  showBackdrop?: boolean;
  /**
   * Android's back button closes the dialog (with no value). On unless a dialog asks otherwise: the login
   * dialog stays, since without a sign-in no screen has anything to show.
   */
  closeOnBack?: boolean;
}

/** The overlays Ionic stacks; the one presented last is on top. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Opens modal dialogs. A dialog closes with a value or with nothing (null); the opener acts only on a
 * value. On screens of at least 768 x 768 the dialog is a centred 600 px panel (styles.scss).
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(EnvironmentInjector);
  private modals: Promise<ModalController> | undefined;
  /** The open dialogs that the back button may close. */
  private readonly closableOnBack = new Set<HTMLIonModalElement>();

  /** Loads the dialog frame ahead of the first dialog. */
  preload(): Promise<ModalController> {
    return this.modalController();
  }

  /**
   * The modal controller, with ion-modal and Ionic's Angular delegate that creates the dialogs, is loaded
   * with the first dialog: the first start does not carry it. It lives in an injector of its own below the root one; the dialogs it creates get that injector,
   * so their own `inject(ModalController)` finds it.
   */
  private modalController(): Promise<ModalController> {
    this.modals ??= Promise.all([
      import('@ionic/angular/modal-controller'),
      import('@ionic/angular/common'),
    ]).then(([{ ModalController }, { AngularDelegate }]) =>
      createEnvironmentInjector([ModalController, AngularDelegate], this.injector).get(ModalController),
    );
    return this.modals;
  }

  async open<T>(
    component: Type<unknown>,
    params: Record<string, unknown> = {},
    options: DialogOptions = {},
  ): Promise<T | null> {
    const modals = await this.modalController();
    const modal = await modals.create({
      component,
      componentProps: params,
      cssClass: 'panel-modal',
      backdropDismiss: options.closeOnTapOutside ?? false,
      showBackdrop: options.showBackdrop ?? true,
    });
    modal.addEventListener('ionModalWillPresent', () => nameAfterTitle(modal), { once: true });
    // Ionic takes the page out of reach (focus and assistive technology) only behind a backdrop.
    if (options.showBackdrop === false) {
      holdPage(+1);
      void modal.onWillDismiss().then(() => holdPage(-1));
    }
    if (options.closeOnBack ?? true) {
      this.closableOnBack.add(modal);
      void modal.onWillDismiss().then(() => this.closableOnBack.delete(modal));
    }
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data ?? null;
  }

  /**
   * Android's back button: closes the topmost overlay with no value when it is one of these dialogs
   * that the back button may close. Ionic closes on its own only the overlays that a tap outside
   * closes (an alert, the physician lookup); the other dialogs would keep the button for good. False
   * when the topmost overlay is something else (an alert over a dialog goes first) or nothing.
   */
  async closeTopmost(): Promise<boolean> {
    const shown = Array.from(document.querySelectorAll<HTMLElement>(OVERLAYS)).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const top = shown.at(-1);
    if (!top || !this.closableOnBack.has(top as HTMLIonModalElement)) return false;
    await (top as HTMLIonModalElement).dismiss(null, 'cancel');
    return true;
  }
}

/**
 * A dialog is announced by its title: the panel (role "dialog", inside the modal's shadow root) gets the
 * text of the dialog's first ion-title as its name. The dialog's content exists by the time it is about
 * to be presented, and the name is set before the panel takes focus.
 */
function nameAfterTitle(modal: HTMLIonModalElement): void {
  const title = modal.querySelector('ion-title')?.textContent?.trim();
  const panel = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && panel && !panel.hasAttribute('aria-label')) panel.setAttribute('aria-label', title);
}

let dialogsWithoutBackdrop = 0;

/** The page beneath stays inert while any dialog without a backdrop is open. */
function holdPage(change: 1 | -1): void {
  dialogsWithoutBackdrop += change;
  document.getElementById(VIEW_CONTAINER_ID)?.toggleAttribute('inert', dialogsWithoutBackdrop > 0);
}
