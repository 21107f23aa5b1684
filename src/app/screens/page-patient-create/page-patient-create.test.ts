/*
 * Tests the add-patient dialog through what it passes to a fake modal controller's `dismiss`, and
 * through the check it registers for unsaved typing. `open` builds the dialog, either fresh or
 * with values entered earlier. The fresh and the refilled dialog differ in when Save is decided:
 * after the first change, or at once.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Dialogs } from '../../navigation/dialogs';
import type { NewPatient } from '../patient-form/patient-form-groups';
import { PatientCreatePage } from './page-patient-create';

/**
 * Builds the dialog; `typedWork` runs the registered checks at the time of the call, so its result
 * follows later edits.
 */
async function open(entered?: NewPatient) {
  const modal = { dismiss: vi.fn(async (_value?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: ModalController, useValue: modal },
    ],
  });
  // What the dialog tells the back button: whether it holds typed work.
  const held: (() => boolean)[] = [];
  vi.spyOn(TestBed.inject(Dialogs), 'holdTypedWork').mockImplementation((_host, changed) => {
    held.push(changed);
    return () => undefined;
  });
  const fixture = TestBed.createComponent(PatientCreatePage);
  // Set before the first rendering, so the dialog starts from these values.
  if (entered) fixture.componentRef.setInput('entered', entered);
  await fixture.whenStable();
  return { dialog: fixture.componentInstance, modal, typedWork: () => held.map((changed) => changed()) };
}

describe('the add-patient dialog', () => {
  it('hands back thirteen entries, empty texts but the phone and the opening time as birthday', async () => {
    const { dialog, modal } = await open();
    // Undefined, not false: nothing has been judged before the first change. The phone alone then
    // makes the form valid.
    expect(dialog.isReadyToSave()).toBeUndefined();
    dialog.form.controls.phone1.setValue('2015550101');
    expect(dialog.isReadyToSave()).toBe(true);
    dialog.done();
    const value = modal.dismiss.mock.calls[0][0] as NewPatient;
    // JSON text pins the key order as well, and would reveal an undefined entry, since
    // `JSON.stringify` drops it.
    expect(JSON.stringify(value)).toBe(
      JSON.stringify({
        first: '',
        middle: '',
        last: '',
        phone1: '2015550101',
        phone2: '',
        city: '',
        address1: '',
        address2: '',
        state: '',
        zipCode: '',
        email: '',
        sex: '',
        birthday: dialog.now,
      }),
    );
    expect(dialog.now).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
  });

  it.each([
    ['done() on an invalid form', (dialog: PatientCreatePage) => dialog.done()],
    [
      'Close on a valid one',
      (dialog: PatientCreatePage) => (dialog.form.controls.phone1.setValue('2015550101'), dialog.cancel()),
    ],
  ])('%s closes with no value', async (_case, act) => {
    const { dialog, modal } = await open();
    act(dialog);
    // Null stands for no value, and the exact count rules out a second dismissal.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(null);
  });

  // Five digits pass and four do not. The expected result is a plain true or false, never the
  // undefined of a fresh dialog.
  it.each([
    ['valid', '08848', true],
    ['invalid', '0884', false],
  ])('opens again with what was entered, and %s values decide Save at once', async (_case, zip, ready) => {
    const entered: NewPatient = {
      ...{ first: 'Ann', middle: '', last: 'Clark', phone1: '2015550101', phone2: '', city: '' },
      ...{ address1: '', address2: '', state: 'NJ', zipCode: zip, email: '', sex: 'F' },
      birthday: '1950-03-07T09:00:00-08:00',
    };
    const { dialog, typedWork } = await open(entered);
    expect(dialog.form.getRawValue()).toEqual(entered);
    expect(dialog.isReadyToSave()).toBe(ready);
    // What was typed before the failed save is typed work, though nothing changed since.
    expect(typedWork()).toEqual([true]);
  });

  it('refuses letters in the ZIP', async () => {
    const { dialog } = await open();
    // Five characters long, so the letter is the sole fault and `pattern` the sole error.
    dialog.form.controls.zipCode.setValue('12a45');
    expect(Object.keys(dialog.form.controls.zipCode.errors ?? {})).toEqual(['pattern']);
  });
});
