import { FormControl, FormGroup } from '@angular/forms';
import type { Physician } from '../../model/physician';

/** What the doctor card shows of a physician. */
export type PhysicianInfo = Pick<Physician, 'first' | 'last' | 'phone1' | 'city' | 'state'>;

// Shown for reading only: the fitter changes the physician through the lookup or "Add", never by typing.
const shownOnly = (): FormControl<string> =>
  new FormControl({ value: '', disabled: true }, { nonNullable: true });

/** The doctor card's form, every control empty text until a physician is copied in. */
export function physicianInfoForm() {
  return new FormGroup({
    first: shownOnly(),
    last: shownOnly(),
    phone1: shownOnly(),
    city: shownOnly(),
    state: shownOnly(),
  });
}

export type PhysicianInfoForm = ReturnType<typeof physicianInfoForm>;
