/*
 * Follows the signal from readyToSave while a small form changes, once opened valid and once
 * opened invalid.
 */
import { Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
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
    // The default DestroyRef is injected during the call, which needs an injection context.
    return runInInjectionContext(TestBed.inject(Injector), () => readyToSave(form));
  };

  it('is unset on opening even for a valid form, then follows validity on every change', () => {
    const form = zipForm();
    const ready = withForm(form);
    expect(ready()).toBeUndefined();
    // Four characters miss the minimum of five, so the signal goes from undefined to false.
    form.controls.zipCode.setValue('0884');
    expect(ready()).toBe(false);
    form.controls.zipCode.setValue('08848');
    expect(ready()).toBe(true);
  });

  it('is false after the first change of a form that opened invalid and stays so', () => {
    const form = zipForm('0884');
    const ready = withForm(form);
    // A change in any child notifies the group, and its validity still counts the four-character
    // ZIP.
    form.controls.id.setValue(8);
    expect(ready()).toBe(false);
  });
});
