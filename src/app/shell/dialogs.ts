import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

export interface DialogOptions {
  /** Taps outside the panel close the dialog (with no value). Off unless a screen asks for it. */
  closeOnTapOutside?: boolean;
  /** Dims the page behind the dialog; the login dialog shows none. */
  showBackdrop?: boolean;
}

/**
 * Opens modal dialogs. A dialog closes with a value or with nothing (null); the opener acts only on a
 * value. On screens of at least 768 x 768 the dialog is a centred 600 px panel (styles.scss).
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly modals = inject(ModalController);

  async open<T>(
    component: Type<unknown>,
    params: Record<string, unknown> = {},
    options: DialogOptions = {},
  ): Promise<T | null> {
    const modal = await this.modals.create({
      component,
      componentProps: params,
      cssClass: 'panel-modal',
      backdropDismiss: options.closeOnTapOutside ?? false,
      showBackdrop: options.showBackdrop ?? true,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data ?? null;
  }
}
