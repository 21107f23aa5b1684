/*
 * Tests the new-physician dialog with a fake modal controller, whose `dismiss` calls show whether
 * it closed and with what. `open` also captures the check for typed work that the dialog registers
 * while it is constructed. An invalid form has to keep the dialog open, so those cases expect no
 * dismissal at all.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Dialogs } from '../../navigation/dialogs';
import { PhysicianCreatePage } from './page-physician-create';

/**
 * A valid entry whose key order is the order expected in the result. The second address line may
 * be empty; the fax, ZIP and State License may not.
 */
const VALID = {
  npi: '0123456789',
  first: 'Jane',
  last: 'Roe',
  phone1: '6095550100',
  phone2: '6095550101',
  stateLicense: 'DF056603',
  state: 'NJ',
  address1: '1 Main st',
  address2: '',
  city: 'Milford',
  email: 'jane.roe@clinic.example.org',
  zipCode: '08848',
};

async function open() {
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
  const fixture = TestBed.createComponent(PhysicianCreatePage);
  await fixture.whenStable();
  return { dialog: fixture.componentInstance, modal, typedWork: () => held.map((changed) => changed()) };
}

describe('the new-physician dialog', () => {
  it('hands back the twelve fields in the record order, all texts, once the form is valid', async () => {
    const { dialog, modal } = await open();
    // Filled in screen order, handed back in the record's.
    for (const field of ['first', 'last', 'address1', 'stateLicense', 'state', 'city', 'zipCode'] as const)
      dialog.form.controls[field].setValue(VALID[field]);
    for (const field of ['phone1', 'phone2', 'email', 'npi'] as const)
      dialog.form.controls[field].setValue(VALID[field]);
    expect(dialog.isReadyToSave()).toBe(true);
    dialog.done();
    expect(modal.dismiss).toHaveBeenCalledOnce();
    // Compared as text because the order matters: `npi` is filled last but has to come first.
    expect(JSON.stringify(modal.dismiss.mock.calls[0][0])).toBe(JSON.stringify(VALID));
  });

  it.each([
    ['nothing entered', {}],
    ['an emptied State License', { stateLicense: '' }],
    ['an emptied ZIP', { zipCode: '' }],
    ['an empty fax', { phone2: '' }],
    ['a nine-character NPI', { npi: '012345678' }],
    ['an eleven-character NPI', { npi: '01234567890' }],
  ])('stays open on "Save" with %s', async (_case, change) => {
    const { dialog, modal } = await open();
    // `setValue` on a group needs a value for each control, so the one change is laid over a full
    // valid entry. With no change the form stays as it opened.
    if (Object.keys(change).length) dialog.form.setValue({ ...VALID, ...change });
    // Accepts undefined as well as false, since the untouched form has had no change yet.
    expect(dialog.isReadyToSave()).not.toBe(true);
    dialog.done();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('"Close" hands back nothing, even on a valid form', async () => {
    const { dialog, modal } = await open();
    dialog.form.setValue(VALID);
    dialog.cancel();
    // Null even though the form would pass, so closing never hands over typed values.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('holds typed work while a field differs from how the dialog opened', async () => {
    const { dialog, typedWork } = await open();
    // One entry in the array means that one check was registered.
    expect(typedWork()).toEqual([false]);
    dialog.form.controls.npi.setValue('123');
    expect(typedWork()).toEqual([true]);
    // Emptying the field brings back the opening values, so '123' typed and removed no longer
    // counts: the check compares values and does not remember edits.
    dialog.form.controls.npi.setValue('');
    expect(typedWork()).toEqual([false]);
  });
});
