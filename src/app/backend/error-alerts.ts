import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

/**
 * The interceptor's alerts, and when they are gone. A screen that opens a dialog again after a failed
 * save waits for them first: a dialog opened over an alert would hide the alert's "OK".
 */
@Injectable({ providedIn: 'root' })
export class ErrorAlerts {
  private readonly alerts = inject(AlertController);
  private open = 0;
  private waiting: (() => void)[] = [];

  /**
   * Shows an alert with `title`, `message` as its sub-title and one "OK" button. It counts as open
   * from this call on, before it is on screen, so a failure handed to a caller right after is seen
   * with its alert still to come.
   */
  async present(message: string, title: string): Promise<void> {
    this.open += 1;
    try {
      const alert = await this.alerts.create({ header: title, subHeader: message, buttons: ['OK'] });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.open -= 1;
      if (this.open === 0) this.waiting.splice(0).forEach((done) => done());
    }
  }

  /** Resolves once no alert is open (at once when none is). */
  settled(): Promise<void> {
    if (this.open === 0) return Promise.resolve();
    return new Promise((done) => this.waiting.push(done));
  }
}
