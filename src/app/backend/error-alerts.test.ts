import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ErrorAlerts } from './error-alerts';

const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

describe('ErrorAlerts', () => {
  let created: { header: string; subHeader: string; dismiss: () => void }[];
  let alerts: ErrorAlerts;

  beforeEach(() => {
    created = [];
    const alertController = {
      create: async ({ header, subHeader }: { header: string; subHeader: string }) => {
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

    void alerts.present('Internal server error.', 'Error');
    await settle();
    expect(created).toHaveLength(3);
    created[1].dismiss();
    created[2].dismiss();
    await settle();
    expect(settled).toHaveBeenCalled();
  });
});
