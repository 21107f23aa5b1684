/*
 * Renders the error block and the untouched notice in a zoneless host around one real phone
 * control, and reads the result from the DOM. Each test changes the control or the host's signals,
 * awaits the fixture and then compares the texts shown; without that wait the DOM could still hold
 * the previous render.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { FieldErrors, type ErrorLine, type ErrorRule } from './field-errors';
import { FormUntouchedNotice } from './form-notice';
import { PHONE_PATTERN } from './patterns';
import { maxLength, minLength, pattern, required } from './validators';

/**
 * This order, not the validators' order, decides the order on screen: the host runs pattern before
 * maxLength, yet '01234567890' shows the maxlength line first.
 */
const PHONE_LINES: ErrorLine[] = [
  { key: 'required', text: 'Phone is required.' },
  { key: 'minlength', text: 'Phone must be at least 10 numbers.' },
  { key: 'maxlength', text: "Phone must can't contain more than 10 numbers." },
  { key: 'pattern', text: "Phone should be number and can't starts with zero." },
];

@Component({
  template: `
    <input aria-label="Phone" aria-describedby="phone-errors" />
    <field-errors [control]="phone" [lines]="lines()" [rule]="rule()" errorsId="phone-errors" />
    <form-untouched-notice [form]="form" />
  `,
  imports: [FieldErrors, FormUntouchedNotice],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /**
   * The control merges the errors of all failing validators, so one value can give two lines. An
   * empty value fails required alone, because the others pass it.
   */
  readonly phone = new FormControl('', [required, minLength(10), pattern(PHONE_PATTERN), maxLength(10)]);
  /**
   * The group is the control's parent, so touching the phone also marks the form touched, which
   * the notice depends on.
   */
  readonly form = new FormGroup({ phone: this.phone });
  readonly lines = signal(PHONE_LINES);
  readonly rule = signal<ErrorRule>('after-interaction');
}

async function render(rule: ErrorRule = 'after-interaction') {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  // Set before the first wait, so the first render already uses the rule under test.
  fixture.componentInstance.rule.set(rule);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // Queries afresh on each call and takes only the live region's direct children, so an empty
  // block gives an empty list.
  const shownLines = () =>
    Array.from(element.querySelectorAll('field-errors [aria-live] > *'), (line) => line.textContent?.trim());
  return {
    fixture,
    host: fixture.componentInstance,
    element,
    shownLines,
    settle: () => fixture.whenStable(),
  };
}

describe('field-errors', () => {
  it.each<[ErrorRule, string[]]>([
    ['after-interaction', []],
    ['at-once', ['Phone is required.']],
  ])('on opening an empty required field, rule %s shows %j', async (rule, lines) => {
    const { shownLines } = await render(rule);
    expect(shownLines()).toEqual(lines);
  });

  it('after interaction: shows the lines once the field is left, without any change', async () => {
    const { host, shownLines, settle } = await render();
    // Changes neither value nor validity, so the redraw has to come from the control's touched
    // event.
    host.phone.markAsTouched();
    await settle();
    expect(shownLines()).toEqual(['Phone is required.']);
  });

  // '1' fails pattern as well as minlength, because the pattern needs at least two digits; nine
  // digits starting with 1 are merely too short.
  it.each([
    ['1', ['Phone must be at least 10 numbers.', "Phone should be number and can't starts with zero."]],
    ['123456789', ['Phone must be at least 10 numbers.']],
    ['0123456789', ["Phone should be number and can't starts with zero."]],
    [
      '01234567890',
      [
        "Phone must can't contain more than 10 numbers.",
        "Phone should be number and can't starts with zero.",
      ],
    ],
    ['1234567890', []],
  ])('typing %j shows %j', async (value, lines) => {
    const { host, shownLines, settle } = await render();
    host.phone.setValue(value);
    // Setting a value from code does not make a control dirty; without this call the invalid
    // values would show no lines.
    host.phone.markAsDirty();
    await settle();
    expect(shownLines()).toEqual(lines);
  });

  it('an emptied field that was typed into shows its required line', async () => {
    const { host, shownLines, settle } = await render();
    host.phone.setValue('12');
    host.phone.markAsDirty();
    // Setting a new value keeps the dirty flag, so the emptied field still counts as interacted
    // with.
    host.phone.setValue('');
    await settle();
    expect(shownLines()).toEqual(['Phone is required.']);
  });

  it('orders the lines as the screen lists them and shows no line for an unlisted key', async () => {
    const { host, shownLines, settle } = await render('at-once');
    host.lines.set([
      { key: 'pattern', text: 'Pattern first.' },
      { key: 'maxlength', text: 'Then the length.' },
    ]);
    host.phone.setValue('01234567890');
    await settle();
    expect(shownLines()).toEqual(['Pattern first.', 'Then the length.']);
    // The empty value fails only required, which the replaced lines do not list, so an invalid
    // control shows nothing here.
    host.phone.setValue('');
    await settle();
    expect(shownLines()).toEqual([]);
  });

  it('keeps the block in place as a polite live region that the input names as its description', async () => {
    const { element, shownLines, host, settle } = await render('at-once');
    const block = element.querySelector('#phone-errors');
    expect(block?.getAttribute('aria-live')).toBe('polite');
    expect(element.querySelector('input')?.getAttribute('aria-describedby')).toBe('phone-errors');
    host.phone.setValue('1234567890');
    await settle();
    expect(shownLines()).toEqual([]);
    // Compares node identity: the same element must stay through the change from one line to none,
    // not be replaced by an equal one.
    expect(element.querySelector('#phone-errors')).toBe(block);
    expect(block?.textContent?.trim()).toBe('');
  });
});

describe('form-untouched-notice', () => {
  // Matches elements inside the notice's host, so an empty list means that no paragraph is
  // rendered.
  const notice = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('form-untouched-notice *'), (node) => node.textContent?.trim());

  it('shows while no control is touched and goes for good once one is, changed or not', async () => {
    const { element, host, settle } = await render();
    expect(notice(element)).toEqual(['Please edit at least one field.']);
    // Makes the form valid but leaves it untouched, so the notice has to stay.
    host.phone.setValue('1234567890');
    await settle();
    expect(notice(element)).toEqual(['Please edit at least one field.']);
    host.phone.markAsTouched();
    await settle();
    expect(notice(element)).toEqual([]);
  });
});
