/*
 * Checks what a dialog is closed with when the fitter finishes or cancels. A fake modal records
 * its `dismiss` calls, and a small form with a five-character ZIP rule supplies valid and invalid
 * input.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { maxLength, minLength, required } from '../validation/validators';
import { cancelDialog, doneWithForm } from './dialog-result';

function zipForm(zip = '08848') {
  return new FormGroup({
    id: new FormControl(7),
    zipCode: new FormControl(zip, [required, minLength(5), maxLength(5)]),
  });
}

describe('dialog results', () => {
  const modal = () => ({ dismiss: vi.fn((_value?: unknown) => Promise.resolve(true)) });

  // Each expected entry is one `dismiss` call with its arguments: [[null]] is a single call with
  // null, [] is no call. The four-character "0884" makes the form invalid, and only then do the
  // two rules differ.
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
    // Angular leaves disabled controls out of a group's `value`, so the id would be lost if the
    // result came from there.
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
