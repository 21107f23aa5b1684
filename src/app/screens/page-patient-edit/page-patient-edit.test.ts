/*
 * Tests the edit-patient dialog from the patient it is given to the value it passes to `dismiss`.
 * The modal controller is a stub that records the call, and each test varies one shared patient
 * record. The checks centre on what must survive an edit untouched, on stored data that blocks
 * saving, and on how the birthday is converted.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Patient } from '../../model/patient';
import type { EditedPatient } from '../patient-form/patient-form-groups';
import { PatientEditPage } from './page-patient-edit';

/**
 * Valid as it stands, so each test can spoil one field and know the cause. The three null fields
 * show whether null is kept or turned into empty text.
 */
const PATIENT: Patient = {
  id: 42,
  first: 'Ann',
  middle: null,
  last: 'Clark',
  phone1: '2015550101',
  phone2: null,
  email: 'ann.clark@example.com',
  birthday: '1950-03-07T12:00:00Z',
  sex: 'F',
  address1: '1 Main st.',
  address2: null,
  city: 'Milford',
  state: 'NJ',
  zipCode: '08848',
  stage: 1.1,
};

/**
 * The patient is set before the first `whenStable`, so the form is already filled from it when a
 * test gets the dialog.
 */
async function open(patient: Patient) {
  const modal = { dismiss: vi.fn(async (_value?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: ModalController, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(PatientEditPage);
  fixture.componentRef.setInput('patient', patient);
  await fixture.whenStable();
  return { dialog: fixture.componentInstance, modal };
}

describe('the edit-patient dialog', () => {
  it('hands back all fifteen entries with the id and stage as received', async () => {
    const { dialog, modal } = await open(PATIENT);
    // Undefined until the first change; editing the city is what produces a verdict.
    expect(dialog.isReadyToSave()).toBeUndefined();
    dialog.form.controls.city.setValue('Trenton');
    expect(dialog.isReadyToSave()).toBe(true);
    dialog.done();
    const value = modal.dismiss.mock.calls[0][0] as EditedPatient;
    // Compares the key order too, with `id` first and `stage` between the ZIP and the email.
    expect(Object.keys(value)).toEqual([
      ...['id', 'first', 'middle', 'last', 'phone1', 'phone2', 'city', 'address1', 'address2'],
      ...['state', 'zipCode', 'stage', 'email', 'sex', 'birthday'],
    ]);
    // `middle` was null and was never edited, so it must come back as null and not as empty text.
    expect(value).toMatchObject({ id: 42, stage: 1.1, first: 'Ann', middle: null, city: 'Trenton' });
    // The same moment, now in local time with the local offset.
    expect(value.birthday).toMatch(/^1950-03-0[67]T\d{2}:\d{2}:00[+-]\d{2}:\d{2}$/);
    // Compares moments, not texts. At an offset of -05:00, for example, 12:00:00Z comes back as
    // 07:00:00-05:00, and both parse to the same number.
    expect(Date.parse(value.birthday ?? '')).toBe(Date.parse(PATIENT.birthday ?? ''));
  });

  // Each row spoils one field that this test never corrects: a missing stage, or a ZIP of nine
  // digits in a row.
  it.each([
    ['without a stage', { ...PATIENT, stage: null }],
    ['with a stored nine-digit ZIP', { ...PATIENT, zipCode: '088481234' }],
  ])('keeps a patient %s unsaveable whatever else changes', async (_case, patient) => {
    const { dialog } = await open(patient);
    // Without a change the signal would still be undefined; this edit forces a verdict, so the
    // false below really comes from the save rule.
    dialog.form.controls.city.setValue('Trenton');
    expect(dialog.isReadyToSave()).toBe(false);
  });

  // Null is replaced by the dialog's opening time, while text that cannot be read as a date stays
  // exactly as stored. Each row brings its own check because `now` is known only once the dialog
  // exists.
  it.each([
    ['no birthday', null, (value: string | null, now: string) => expect(value).toBe(now)],
    ['a birthday that is no date', 'March 7th', (value: string | null) => expect(value).toBe('March 7th')],
  ])('starts a patient with %s at the right birthday', async (_case, birthday, check) => {
    const { dialog } = await open({ ...PATIENT, birthday });
    check(dialog.form.controls.birthday.value, dialog.now);
  });
});
