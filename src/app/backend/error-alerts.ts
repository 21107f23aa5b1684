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

  /** The alerts open now (or on their way), by title and message. */
  private readonly shown = new Map<string, Promise<void>>();

  /**
   * Shows an alert with `title`, `message` as its sub-title and one "OK" button, and resolves once it
   * is dismissed. It counts as open from this call on, before it is on screen, so a failure handed to
   * a caller right after is seen with its alert still to come. An alert with the same title and message
   * as one still open is not shown again: two requests failing alike ask for one "OK". The alert
   * component is loaded with the first alert: the first start does not carry it.
   */
  present(message: string, title: string): Promise<void> {
    const key = `${title}\u0000${message}`;
    const open = this.shown.get(key);
    if (open) return open;
    const alert = this.show(message, title).finally(() => this.shown.delete(key));
    this.shown.set(key, alert);
    return alert;
  }

  private async show(message: string, title: string): Promise<void> {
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
