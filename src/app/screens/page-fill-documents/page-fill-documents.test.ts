/*
 * Runs the documents screen against its real physician repository, with the edges faked: HTTP
 * requests wait in a testing backend, and dialogs come from a stub whose `open` resolves to what
 * the test queued. Tests build the screen through `documentsOf`, then compare two results that can
 * differ, the `physician` signal and the doctor card's form. Requests are answered by hand, so the
 * order of answers and screen calls matters. A dialog result has to be queued before the method
 * that opens the dialog is called.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiConfig } from '../../backend/api-config';
import type { PhysicianList } from '../../model/physician-list';
import { PhysicianRepository } from '../../backend/physician-repository';
import type { Patient } from '../../model/patient';
import type { NewPhysician, Physician } from '../../model/physician';
import { Dialogs } from '../../navigation/dialogs';
import { FillDocumentsPage } from './page-fill-documents';

const PHYSICIANS_URL = 'https://backend.test/api/v1/physicians';

const TREATING: Physician = {
  id: 7,
  first: 'Don',
  last: 'Perez',
  phone1: '9716919131',
  state: 'PA',
  city: 'Easton',
};

const ENTERED: NewPhysician = {
  npi: '0123456789',
  first: 'Hedda',
  last: 'Quillfeather',
  phone1: '6105550123',
  phone2: '6105550124',
  stateLicense: 'MA123456',
  state: 'PA',
  address1: '12 Mill St.',
  address2: '',
  city: 'Easton',
  email: 'dr.quill@clinic.example.org',
  zipCode: '180421234',
};

async function documentsOf(patient: Patient) {
  // Resolves to null unless a test queues a value, which the screen treats as a dialog closed
  // without a result.
  const open = vi.fn<(...args: unknown[]) => Promise<unknown>>(async () => null);
  const logged: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ApiConfig, useValue: { apiURI: 'https://backend.test/api/v1' } },
      { provide: Dialogs, useValue: { open } },
      { provide: ErrorHandler, useValue: { handleError: (failure: unknown) => logged.push(failure) } },
    ],
  });
  const fixture = TestBed.createComponent(FillDocumentsPage);
  // The patient has to be set before the first rendering: the input is required, and `ngOnInit`
  // reads it to fill both forms.
  fixture.componentRef.setInput('patient', patient);
  await fixture.whenStable();
  const screen = fixture.componentInstance;
  const backend = TestBed.inject(HttpTestingController);
  // Reads the form anew at each call. The card's controls are disabled, and `getRawValue` includes
  // disabled controls whatever the group's own status.
  const card = () => screen.docAPRPhysicianInfoForm.getRawValue();
  return { screen, backend, open, card, logged };
}

// Undoes the console spy of the refused-creation test, so that later tests log normally.
afterEach(() => vi.restoreAllMocks());

describe('the documents screen', () => {
  it.each([
    [
      'with a physician and a birthday',
      { id: 1, stage: 1.1, phone1: '2015550101', birthday: '1941-12-27T09:30:00', physician: TREATING },
      { first: 'Don', last: 'Perez', phone1: '9716919131', city: 'Easton', state: 'PA' },
      true,
    ],
    [
      'without either',
      { id: 2, stage: 1.1, phone1: '2015550102' },
      { first: '', last: '', phone1: '', city: '', state: '' },
      false,
    ],
  ])('opens on APR %s: the doctor card and the DOB', async (_case, patient, shown, hasBirthday) => {
    const { screen, card } = await documentsOf(patient as Patient);
    expect(screen.defaultDoc()).toBe('apr');
    expect(card()).toEqual(shown);
    // Compares by identity: the signal holds the patient's own physician record, or undefined when
    // the patient has none.
    expect(screen.physician()).toBe((patient as Patient).physician);
    const birthday = screen.docAPRPatientInfoForm.controls.birthday.value;
    // The stored time carries no offset and the form adds the local one, so the pattern accepts
    // any offset and the test passes in every time zone.
    if (hasBirthday) expect(birthday).toMatch(/^1941-12-27T09:30:00[+-]\d{2}:\d{2}$/);
    else expect(birthday).toBe(screen.now);
  });

  it('asks for the physician list at each entry', async () => {
    const { screen, backend } = await documentsOf({ id: 1, phone1: '2015550101' });
    // Called by hand, since no Ionic navigation runs here to trigger the hook.
    screen.ionViewWillEnter();
    backend.expectOne(PHYSICIANS_URL).flush({ data: [TREATING] });
    screen.ionViewWillEnter();
    // `expectOne` took the first request off the open ones, so this can match only a new request
    // sent by the second entry.
    backend.expectOne(PHYSICIANS_URL).flush({ data: [] });
    backend.verify();
  });

  it.each([
    [
      'a chosen physician fills the card',
      { id: 9, first: 'Cyd', last: 'Rivera', city: 'Easton' } as Physician,
    ],
    ['closing without a choice changes nothing', null],
  ])('lookup: %s', async (_case, chosen) => {
    const { screen, backend, open, card } = await documentsOf({
      id: 1,
      phone1: '2015550101',
      physician: TREATING,
    });
    screen.ionViewWillEnter();
    const list = [TREATING, { id: 9 }];
    // Answered before the lookup opens, because the screen reads the repository's list at the
    // moment of the call.
    backend.expectOne(PHYSICIANS_URL).flush({ data: list });
    open.mockResolvedValueOnce(chosen);

    await screen.showPhysicianLookup();

    // The first argument, the dialog's component class, is skipped.
    const [, params, options] = open.mock.calls[0];
    // The list the repository holds at the tap, the very list object, and a tap outside closes the lookup.
    expect((params as { physicians: PhysicianList }).physicians).toBe(
      TestBed.inject(PhysicianRepository).physicians(),
    );
    expect((params as { physicians: PhysicianList }).physicians.toArray()).toEqual(list);
    expect(options).toEqual({ closeOnTapOutside: true });
    if (chosen) {
      // The signal gets the chosen object itself; no request is made to load it again.
      expect(screen.physician()).toBe(chosen);
      // What the physician lacks empties its row.
      expect(card()).toEqual({ first: 'Cyd', last: 'Rivera', phone1: '', city: 'Easton', state: '' });
    } else {
      expect(screen.physician()).toBe(TREATING);
      expect(card()).toEqual({
        first: 'Don',
        last: 'Perez',
        phone1: '9716919131',
        city: 'Easton',
        state: 'PA',
      });
    }
  });

  it('creates the entered physician: the card shows what was typed, physician what the backend stored', async () => {
    const { screen, backend, open, card } = await documentsOf({ id: 1, phone1: '2015550101' });
    open.mockResolvedValueOnce(ENTERED);
    await screen.showCreatePhysician();
    // No parameters, and no option: a tap outside does not close the new-physician dialog.
    expect(open.mock.calls[0].slice(1)).toEqual([]);

    // `showCreatePhysician` resolves once the request is sent, not once it is answered, so the
    // POST is still open here.
    const sent = backend.expectOne({ method: 'POST', url: PHYSICIANS_URL });
    // Comparing as JSON text also pins the order of the fields and the `physician` wrapper, which
    // `toEqual` would check without the order.
    expect(JSON.stringify(sent.request.body)).toBe(JSON.stringify({ physician: ENTERED }));
    // The stored record differs from the typed one in first name and city, so the checks below can
    // tell the two sources apart: `physician` must hold 'EASTON' while the card shows 'Easton'.
    const stored: Physician = { ...ENTERED, id: 31, first: 'Henrietta', city: 'EASTON' };
    sent.flush({ physician: stored });

    expect(screen.physician()).toEqual(stored);
    expect(card()).toEqual({
      first: 'Hedda',
      last: 'Quillfeather',
      phone1: '6105550123',
      city: 'Easton',
      state: 'PA',
    });
    // The list is not fetched again for the new physician.
    backend.verify();
  });

  it.each([
    ['a refused creation', true],
    ['"Close" in the dialog', false],
  ])('%s changes neither the card nor physician', async (_case, refused) => {
    // Keeps the diagnostic that the screen logs for a refused creation out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, backend, open, card } = await documentsOf({
      id: 1,
      phone1: '2015550101',
      physician: TREATING,
    });
    open.mockResolvedValueOnce(refused ? ENTERED : null);
    await screen.showCreatePhysician();
    if (refused)
      backend
        .expectOne({ method: 'POST', url: PHYSICIANS_URL })
        .flush({}, { status: 500, statusText: 'Error' });
    // After "Close" this proves that no POST went out; after the refusal, that no further request
    // followed.
    backend.verify();
    expect(screen.physician()).toBe(TREATING);
    expect(card()).toEqual({
      first: 'Don',
      last: 'Perez',
      phone1: '9716919131',
      city: 'Easton',
      state: 'PA',
    });
  });
});
