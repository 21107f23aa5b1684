import { Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { cancelDialog, doneWithForm } from './dialog-result';
import { readyToSave } from './save-rule';
import { maxLength, minLength, required } from './validators';

function zipForm(zip = '08848') {
  return new FormGroup({
    id: new FormControl(7),
    zipCode: new FormControl(zip, [required, minLength(5), maxLength(5)]),
  });
}

describe('readyToSave', () => {
  const withForm = (form = zipForm()) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    return runInInjectionContext(TestBed.inject(Injector), () => readyToSave(form));
  };

  it('is unset on opening even for a valid form, then follows validity on every change', () => {
    const form = zipForm();
    const ready = withForm(form);
    expect(ready()).toBeUndefined();
    form.controls.zipCode.setValue('0884');
    expect(ready()).toBe(false);
    form.controls.zipCode.setValue('08848');
    expect(ready()).toBe(true);
  });

  it('is false after the first change of a form that opened invalid and stays so', () => {
    const form = zipForm('0884');
    const ready = withForm(form);
    form.controls.id.setValue(8);
    expect(ready()).toBe(false);
  });
});

describe('dialog results', () => {
  const modal = () => ({ dismiss: vi.fn((_value?: unknown) => Promise.resolve(true)) });

  it.each([
    ['close-without-value', '0884', [[null]]],
    ['stay-open', '0884', []],
    ['close-without-value', '08848', [[{ id: 7, zipCode: '08848' }]]],
    ['stay-open', '08848', [[{ id: 7, zipCode: '08848' }]]],
  ] as const)('done() with rule %s on ZIP %s closes with %j', async (rule, zip, calls) => {
    const dialog = modal();
    const form = zipForm(zip);
    await doneWithForm(dialog, form, rule);
    expect(dialog.dismiss.mock.calls).toEqual(calls);
  });

  it('done() hands back the values of disabled controls too', async () => {
    const dialog = modal();
    const form = zipForm();
    form.controls.id.disable();
    await doneWithForm(dialog, form, 'stay-open');
    expect(dialog.dismiss).toHaveBeenCalledWith({ id: 7, zipCode: '08848' });
  });

  it('cancel() closes with no value even when the form is valid', async () => {
    const dialog = modal();
    await cancelDialog(dialog);
    expect(dialog.dismiss.mock.calls).toEqual([[null]]);
  });
});
