import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ErrorAlerts } from './error-alerts';

/**
 * Lets the queued promise callbacks run, so that requested alerts are created and dismissals have
 * reached their waiters.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

describe('ErrorAlerts', () => {
  let created: { header: string; subHeader: string; dismiss: () => void }[];
  let alerts: ErrorAlerts;

  beforeEach(() => {
    created = [];
    const alertController = {
      create: async ({ header, subHeader }: { header: string; subHeader: string }) => {
        // The promise constructor runs its callback immediately, so `dismiss` is assigned before
        // it is pushed below; the `!` tells the compiler so.
        let dismiss!: () => void;
        const dismissed = new Promise<void>((done) => (dismiss = done));
        created.push({ header, subHeader, dismiss });
        return { present: async () => undefined, onDidDismiss: () => dismissed };
      },
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: AlertController, useValue: alertController }],
    });
    alerts = TestBed.inject(ErrorAlerts);
  });

  // Four calls give three alerts. Title and message together decide what counts as the same, so
  // the last call, with a known message under another title, gets its own alert.
  it('shows one alert for a title and message already open, and each caller hears when it goes', async () => {
    const first = vi.fn();
    const second = vi.fn();
    void alerts.present('Internal server error.', 'Error').then(first);
    void alerts.present('Internal server error.', 'Error').then(second);
    void alerts.present('Server is not responding.', 'Error');
    void alerts.present('Internal server error.', 'Errors:');
    await settle();

    expect(created.map(({ header, subHeader }) => [header, subHeader])).toEqual([
      ['Error', 'Internal server error.'],
      ['Error', 'Server is not responding.'],
      ['Errors:', 'Internal server error.'],
    ]);
    // One dismissal must release both callers that shared this alert.
    created[0].dismiss();
    await settle();
    expect(first).toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
  });

  it('shows the same message again once its alert is gone, and is settled only when all are', async () => {
    void alerts.present('Internal server error.', 'Error');
    void alerts.present('Server is not responding.', 'Error');
    const settled = vi.fn();
    void alerts.settled().then(settled);
    await settle();
    created[0].dismiss();
    await settle();
    expect(settled).not.toHaveBeenCalled();

    // The first alert with this text is gone by now, so the same call opens a third one instead of
    // joining an old one.
    void alerts.present('Internal server error.', 'Error');
    await settle();
    expect(created).toHaveLength(3);
    created[1].dismiss();
    created[2].dismiss();
    await settle();
    expect(settled).toHaveBeenCalled();
  });
});

interface ShownAlert {
  options: unknown;
  dismiss: () => void;
}

/** Stands in for Ionic's alert controller: each alert stays open until the test dismisses it. */
class HeldAlerts {
  readonly shown: ShownAlert[] = [];
  /**
   * While true, `create` rejects before it records anything in `shown`.
   */
  failNext = false;

  async create(options: unknown) {
    if (this.failNext) throw new Error('no alert');
    let dismiss = (): void => undefined;
    const dismissed = new Promise<void>((done) => (dismiss = done));
    this.shown.push({ options, dismiss });
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  }
}

describe('ErrorAlerts, counting the open alerts', () => {
  let alerts: ErrorAlerts;
  let held: HeldAlerts;
  let settled: () => void;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), HeldAlerts] });
    alerts = TestBed.inject(ErrorAlerts);
    held = TestBed.inject(HeldAlerts);
    // The class doubles as its own injection token, so the alerts land in the same `HeldAlerts`
    // instance that `held` refers to.
    vi.spyOn(alerts, 'preload').mockResolvedValue({ AlertController: HeldAlerts } as never);
    settled = vi.fn<() => void>();
  });

  it('is settled at once while no alert is open', async () => {
    void alerts.settled().then(settled);
    await settle();
    expect(settled).toHaveBeenCalled();
  });

  // `present` takes the message first and the title second, while the alert shows the title as its
  // header.
  it('shows the title, the message beneath it and one "OK"', async () => {
    void alerts.present('Error occured: 500', 'Save failed');
    await settle();
    expect(held.shown.map((alert) => alert.options)).toEqual([
      { header: 'Save failed', subHeader: 'Error occured: 500', buttons: ['OK'] },
    ]);
  });

  it('settles only when the last of several open alerts is dismissed, counting each from the call on', async () => {
    const first = alerts.present('one', 'First');
    // Asked before the alert is even on screen: it already counts.
    void alerts.settled().then(settled);
    // Opened after `settled` was asked, yet it must hold that promise back too: dismissing only
    // the first alert leaves it pending.
    const second = alerts.present('two', 'Second');
    await settle();
    held.shown[0].dismiss();
    await first;
    await settle();
    expect(settled).not.toHaveBeenCalled();
    held.shown[1].dismiss();
    await second;
    await settle();
    expect(settled).toHaveBeenCalledTimes(1);
  });

  // The failure reaches the caller, but the count must still drop; otherwise `settled` would wait
  // forever for an alert nobody can dismiss.
  it('counts an alert that could not be shown as gone', async () => {
    held.failNext = true;
    await expect(alerts.present('one', 'First')).rejects.toThrow('no alert');
    void alerts.settled().then(settled);
    await settle();
    expect(settled).toHaveBeenCalled();
  });
});
