import {
  EnvironmentInjector,
  Injectable,
  Injector,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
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

/** The question before the back button throws away what the fitter typed in a dialog. */
export const DISCARD_QUESTION = {
  header: 'Discard changes?',
  message: 'What you typed will be lost.',
  keep: 'Keep editing',
  discard: 'Discard',
} as const;

/** A dialog's component that may hold typed work: its element, and whether it holds some now. */
interface TypedWork {
  readonly host: Element;
  readonly changed: () => boolean;
}

/**
 * Opens modal dialogs. A dialog closes with a value or with nothing (null); the opener acts only on a
 * value. On screens of at least 768 x 768 the dialog is a centred 600 px panel (styles.scss).
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(EnvironmentInjector);
  private readonly rootInjector = inject(Injector);
  private modals: Promise<ModalController> | undefined;
  /** The open dialogs that the back button may close. */
  private readonly closableOnBack = new Set<HTMLIonModalElement>();
  /** The dialogs' components that tell whether they hold typed work. */
  private readonly typedWork = new Set<TypedWork>();
  /** Set while the question is asked: a second press of the back button asks nothing more. */
  private asking = false;
  private listeningForEscape = false;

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
    this.listenForEscape();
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
   * closes (an alert, the physician lookup); the other dialogs would keep the button for good. A dialog
   * that holds typed work is not closed but asks first, and closes once the fitter answers "Discard";
   * "Keep editing" leaves it as it was. The question is not waited for: Ionic takes no further press
   * of the back button until this resolves, and one press on the question answers "Keep editing".
   * True when the press was the dialog's, false when the topmost overlay is something else (an alert
   * over a dialog goes first) or nothing.
   */
  async closeTopmost(): Promise<boolean> {
    const top = topmostOverlay() as HTMLIonModalElement | undefined;
    if (!top || !this.closableOnBack.has(top)) return false;
    if (this.holdsTypedWork(top)) void this.askThenClose(top);
    else await top.dismiss(null, 'cancel');
    return true;
  }

  /**
   * Tells that the dialog `host` is drawn in holds typed work while `changed()` is true; the returned
   * function forgets it.
   */
  holdTypedWork(host: Element, changed: () => boolean): () => void {
    const work = { host, changed };
    this.typedWork.add(work);
    return () => this.typedWork.delete(work);
  }

  private async askThenClose(modal: HTMLIonModalElement): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      if (await this.askToDiscard()) await modal.dismiss(null, 'cancel');
    } finally {
      this.asking = false;
    }
  }

  private holdsTypedWork(modal: HTMLIonModalElement): boolean {
    return Array.from(this.typedWork).some((work) => modal.contains(work.host) && work.changed());
  }

  /** Resolves true when the fitter chose "Discard". */
  private async askToDiscard(): Promise<boolean> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.rootInjector.get(AlertController).create({
      header: DISCARD_QUESTION.header,
      message: DISCARD_QUESTION.message,
      buttons: [
        { text: DISCARD_QUESTION.keep, role: 'cancel' },
        { text: DISCARD_QUESTION.discard, role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }

  /**
   * Escape on a keyboard is the web's back button: it closes the topmost dialog as the back button
   * does. Ionic closes the dialogs that a tap outside closes by itself; those are left to it.
   */
  private listenForEscape(): void {
    if (this.listeningForEscape) return;
    this.listeningForEscape = true;
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = topmostOverlay() as HTMLIonModalElement | undefined;
      if (top && !top.backdropDismiss) void this.closeTopmost();
    });
  }
}

/** The overlay on top, of those on screen. */
function topmostOverlay(): HTMLElement | undefined {
  const shown = Array.from(document.querySelectorAll<HTMLElement>(OVERLAYS)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return shown.at(-1);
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
