import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ErrorAlerts } from './error-alerts';

interface ShownAlert {
  options: unknown;
  dismiss: () => void;
}

/** Stands in for Ionic's alert controller: each alert stays open until the test dismisses it. */
class HeldAlerts {
  readonly shown: ShownAlert[] = [];
  failNext = false;

  async create(options: unknown) {
    if (this.failNext) throw new Error('no alert');
    let dismiss = (): void => undefined;
    const dismissed = new Promise<void>((done) => (dismiss = done));
    this.shown.push({ options, dismiss });
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  }
}

// Lets every pending promise callback run.
const flush = () => new Promise<void>((done) => setTimeout(done));

describe('ErrorAlerts', () => {
  let alerts: ErrorAlerts;
  let held: HeldAlerts;
  let settled: () => void;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), HeldAlerts] });
    alerts = TestBed.inject(ErrorAlerts);
    held = TestBed.inject(HeldAlerts);
    vi.spyOn(alerts, 'preload').mockResolvedValue({ AlertController: HeldAlerts } as never);
    settled = vi.fn<() => void>();
  });

  it('is settled at once while no alert is open', async () => {
    void alerts.settled().then(settled);
    await flush();
    expect(settled).toHaveBeenCalled();
  });

  it('shows the title, the message beneath it and one "OK"', async () => {
    void alerts.present('Error occured: 500', 'Save failed');
    await flush();
    expect(held.shown.map((alert) => alert.options)).toEqual([
      { header: 'Save failed', subHeader: 'Error occured: 500', buttons: ['OK'] },
    ]);
  });

  it('settles only when the last of several open alerts is dismissed, counting each from the call on', async () => {
    const first = alerts.present('one', 'First');
    // Asked before the alert is even on screen: it already counts.
    void alerts.settled().then(settled);
    const second = alerts.present('two', 'Second');
    await flush();
    held.shown[0].dismiss();
    await first;
    await flush();
    expect(settled).not.toHaveBeenCalled();
    held.shown[1].dismiss();
    await second;
    await flush();
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('counts an alert that could not be shown as gone', async () => {
    held.failNext = true;
    await expect(alerts.present('one', 'First')).rejects.toThrow('no alert');
    void alerts.settled().then(settled);
    await flush();
    expect(settled).toHaveBeenCalled();
  });
});
