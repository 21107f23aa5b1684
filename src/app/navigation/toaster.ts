import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

export const TOAST_DURATION_MS = 3000;

/** Short messages at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly toasts = inject(ToastController);

  /** Shows `message` for `duration` ms; resolves once the toast is on screen. */
  async presentToast(message: string, duration = TOAST_DURATION_MS): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'bottom' });
    await toast.present();
  }
}
