import { Injectable, Injector, inject } from '@angular/core';

/**
 * The interceptor's alerts, and when they are gone. A screen that opens a dialog again after a failed
 * save waits for them first: a dialog opened over an alert would hide the alert's "OK".
 */
@Injectable({ providedIn: 'root' })
export class ErrorAlerts {
  private readonly injector = inject(Injector);
  private open = 0;
  private waiting: (() => void)[] = [];

  /**
   * Shows an alert with `title`, `message` as its sub-title and one "OK" button. It counts as open
   * from this call on, before it is on screen, so a failure handed to a caller right after is seen
   * with its alert still to come. The alert component is loaded with the first alert: the first start
   * does not carry it.
   */
  async present(message: string, title: string): Promise<void> {
    this.open += 1;
    try {
      const { AlertController } = await this.preload();
      const alert = await this.injector
        .get(AlertController)
        .create({ header: title, subHeader: message, buttons: ['OK'] });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.open -= 1;
      if (this.open === 0) this.waiting.splice(0).forEach((done) => done());
    }
  }

  /** Loads the alert component ahead of the first alert. */
  preload() {
    return import('@ionic/angular/alert-controller');
  }

  /** Resolves once no alert is open (at once when none is). */
  settled(): Promise<void> {
    if (this.open === 0) return Promise.resolve();
    return new Promise((done) => this.waiting.push(done));
  }
}
