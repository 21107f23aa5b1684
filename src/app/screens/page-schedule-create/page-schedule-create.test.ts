/*
 * Drives the new-schedule dialog through its form and buttons, and reads the result from a stubbed
 * modal controller's dismiss calls. The tests cover the starting values, when saving is allowed,
 * which errors show, and the value handed back, which one test also follows into the POST request.
 * A shared helper opens the dialog for a patient, optionally with values entered earlier, and
 * records what the dialog reports about typed work.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiConfig } from '../../backend/api-config';
import { AuthService } from '../../backend/auth-service';
import { ScheduleRepository } from '../../backend/schedule-repository';
import type { Patient } from '../../model/patient';
import type { NewSchedule } from '../../model/schedule';
import { Dialogs } from '../../navigation/dialogs';
import { ScheduleCreatePage } from './page-schedule-create';

const PATIENT: Patient = {
  id: 12,
  first: 'Ann',
  last: 'Clark',
  phone1: '2015550101',
  phone2: '2015550102',
  address1: '1 Main st',
  address2: 'Flat 2',
  city: 'Milford',
  state: 'NJ',
  zipCode: '08848',
};

/**
 * Without `entered` that input is left unset, so the dialog starts from the patient's own contact
 * data.
 */
async function open(patient: Patient, entered?: NewSchedule) {
  const modal = { dismiss: vi.fn(async (_value?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: ModalController, useValue: modal },
      { provide: ApiConfig, useValue: { apiURI: 'https://backend.test/api/v1' } },
      { provide: AuthService, useValue: { user: signal({ id: '7', username: 'fitter' }) } },
    ],
  });
  // What the dialog tells the back button: whether it holds typed work.
  const held: (() => boolean)[] = [];
  // The spy is in place before the component is created, so a registration made at any point of
  // its life is caught. The function it returns stands in for the release and does nothing.
  vi.spyOn(TestBed.inject(Dialogs), 'holdTypedWork').mockImplementation((_host, changed) => {
    held.push(changed);
    return () => undefined;
  });
  // The stored callbacks run anew on each call, so the answer follows the form's present values.
  // One entry in the result also shows that the dialog registered once.
  const typedWork = () => held.map((changed) => changed());
  const fixture = TestBed.createComponent(ScheduleCreatePage);
  fixture.componentRef.setInput('patient', patient);
  if (entered) fixture.componentRef.setInput('entered', entered);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Waiting first lets a change just made to the form reach the DOM, as no zone triggers the
  // drawing.
  const shown = async (selector: string) => {
    await fixture.whenStable();
    return Array.from(element.querySelectorAll(selector)).map((line) => line.textContent?.trim());
  };
  return { dialog: fixture.componentInstance, modal, element, shown, typedWork };
}

describe('the new-schedule dialog', () => {
  it('hands back a visit at the opening time with the patient contact, in the order it is sent', async () => {
    const { dialog, modal, element } = await open(PATIENT);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Schedule for Ann Clark');
    // Undefined, not false: nothing has been edited yet, although the patient's data already makes
    // the form valid.
    expect(dialog.isReadyToSave()).toBeUndefined();
    dialog.form.controls.type.setValue('1');
    expect(dialog.isReadyToSave()).toBe(true);
    dialog.done();
    const value = modal.dismiss.mock.calls[0][0] as NewSchedule;
    // Comparing the JSON text pins the order of the keys too, which toEqual would ignore.
    expect(JSON.stringify(value)).toBe(
      JSON.stringify({
        type: '1',
        dateTime: dialog.now,
        phone: '2015550101',
        state: 'NJ',
        address: '1 Main st',
        city: 'Milford',
        zipCode: '08848',
        note: null,
      }),
    );
    // The time carries a numeric offset such as -07:00; a UTC time ending in Z would not match.
    expect(dialog.now).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);

    // What goes to the backend is that value as it is, the patient only in the path.
    TestBed.inject(ScheduleRepository).createSchedule(value, PATIENT).subscribe();
    // HttpClient sends only once subscribed to. The 7 in the path is the signed-in user's id, the
    // 12 the patient's.
    const request = TestBed.inject(HttpTestingController).expectOne(
      'https://backend.test/api/v1/fitters/7/patients/12/schedules',
    );
    expect(request.request.method).toBe('POST');
    expect(JSON.stringify(request.request.body)).toBe(JSON.stringify({ schedule: value }));
  });

  it('gives a patient without contact data empty fields, a valid form and nulls in the value', async () => {
    const { dialog, modal } = await open({ id: 13, first: 'Bob' });
    expect(dialog.form.valid).toBe(true);
    dialog.form.controls.note.setValue('Call first');
    dialog.done();
    // The type was not touched, so '2' is what the dialog opens with. Contact fields left empty
    // come back as null, not as empty strings.
    expect(modal.dismiss.mock.calls[0][0]).toEqual({
      type: '2',
      dateTime: dialog.now,
      phone: null,
      state: null,
      address: null,
      city: null,
      zipCode: null,
      note: 'Call first',
    });
  });

  it('holds typed work while a field differs from how the dialog opened', async () => {
    const { dialog, typedWork } = await open({ id: 13, first: 'Bob' });
    expect(typedWork()).toEqual([false]);
    dialog.form.controls.city.setValue('Trenton');
    // The check compares values and not the controls' dirty state, so restoring a field clears it.
    expect(typedWork()).toEqual([true]);
    // Emptied again, the field that opened with nothing in it is as it opened.
    dialog.form.controls.city.setValue('');
    expect(typedWork()).toEqual([false]);
  });

  it('stays open on an invalid form, and a stored four-digit ZIP keeps it invalid', async () => {
    // Four digits fall short of the five a ZIP needs, so choosing a type edits the form without
    // making it valid.
    const { dialog, modal } = await open({ ...PATIENT, zipCode: '0884' });
    dialog.form.controls.type.setValue('1');
    expect(dialog.isReadyToSave()).toBe(false);
    dialog.done();
    expect(modal.dismiss).not.toHaveBeenCalled();
    dialog.cancel();
    // Exactly one call, with null, also proves that the earlier done() closed nothing.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(null);
  });

  // '1' is too short and fails the pattern as well; ten digits starting with zero fail the pattern
  // alone; eleven digits pass the pattern and fail only the length. The keys are sorted, so the
  // order of the validators doesn't matter.
  it.each([
    ['1', ['minlength', 'pattern']],
    ['0123456789', ['pattern']],
    ['20155501011', ['maxlength']],
  ])('a phone %s fails %j', async (phone, keys) => {
    const { dialog } = await open(PATIENT);
    dialog.form.controls.phone.setValue(phone);
    expect(Object.keys(dialog.form.controls.phone.errors ?? {}).sort()).toEqual(keys);
  });

  it('shows the hint until a field is touched, and the ZIP lines digits line first', async () => {
    // '08a' breaks two rules at once, having a letter and only three characters, so both lines
    // must appear and their order can be checked.
    const { dialog, shown } = await open({ ...PATIENT, zipCode: '08a' });
    expect(await shown('.form-untouched-notice')).toEqual(['Please edit at least one field.']);
    expect(await shown('[id$="-zip-errors"] .field-error-line')).toEqual([]);
    dialog.form.controls.zipCode.markAsTouched();
    expect(await shown('.form-untouched-notice')).toEqual([]);
    expect(await shown('[id$="-zip-errors"] .field-error-line')).toEqual([
      'ZIP should contain only numbers.',
      'ZIP must be at least 5 numbers.',
    ]);
  });

  it.each([
    ['valid', '08848', true],
    ['invalid', '0884', false],
  ])('opens again with what was typed, and %s values decide Save at once', async (_case, zipCode, ready) => {
    // Each value differs from the patient's own, apart from the valid ZIP, so a dialog that fell
    // back to the patient's data would be noticed. The fixed time must also survive instead of the
    // opening time.
    const typed = {
      ...{ type: '1', dateTime: '2030-06-20T13:00:00-07:00', phone: '2015550177', state: 'NY' },
      ...{ address: '9 Bridge st', city: 'Trenton', zipCode, note: 'Ring twice' },
    };
    const { dialog, modal } = await open(PATIENT, typed);
    expect(dialog.form.getRawValue()).toEqual(typed);
    expect(dialog.isReadyToSave()).toBe(ready);
    dialog.done();
    // One call with the typed values when ready, no call at all otherwise.
    expect(modal.dismiss.mock.calls).toEqual(ready ? [[typed]] : []);
  });
});
