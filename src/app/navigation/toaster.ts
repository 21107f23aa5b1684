import { Injectable, Injector, inject } from '@angular/core';

export const TOAST_DURATION_MS = 3000;

/** Short messages at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly injector = inject(Injector);

  /**
   * Shows `message` for `duration` ms; resolves once the toast is on screen. The toast component is
   * loaded with the first toast: the first start does not carry it.
   */
  async presentToast(message: string, duration = TOAST_DURATION_MS): Promise<void> {
    const { ToastController } = await this.preload();
    const toast = await this.injector.get(ToastController).create({ message, duration, position: 'bottom' });
    await toast.present();
  }

  /** Loads the toast component ahead of the first toast. */
  preload() {
    return import('@ionic/angular/toast-controller');
  }
}
