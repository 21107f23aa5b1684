/*
 * Drives the edit-schedule dialog through its form and its `done` and `cancel`, and reads the
 * outcome from a fake modal controller that records each dismissal. `open` builds the dialog
 * around a schedule, optionally with values typed earlier, and returns helpers that wait for
 * rendering before they read the page. The first test also passes the dialog's value on to the
 * real schedule repository, whose request is caught by Angular's HTTP testing backend.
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
import type { Schedule } from '../../model/schedule';
import type { EditedScheduleValue } from '../schedule-form/schedule-form-groups';
import { ScheduleEditModal } from './modal-schedule-edit';

/**
 * Has a phone and a city while the schedule below has null for both, so a value borrowed from the
 * patient would show up in the result.
 */
const PATIENT: Patient = { id: 12, first: 'Ann', last: 'Clark', phone1: '2015550101', city: 'Milford' };

const SCHEDULE: Schedule = {
  id: 31,
  type: '1',
  dateTime: '2030-06-12T09:30:00+09:00',
  phone: null,
  status: 1,
  note: 'Bring the insoles',
  address: '2 Bridge st',
  city: null,
  state: 'NJ',
  zipCode: '08848',
  patient: PATIENT,
};

async function open(schedule: Schedule, entered?: EditedScheduleValue) {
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
  const fixture = TestBed.createComponent(ScheduleEditModal);
  // Inputs are set before the first `whenStable`, because the form takes its opening values during
  // the first render; `entered` stays unset unless a test passes it.
  fixture.componentRef.setInput('schedule', schedule);
  if (entered) fixture.componentRef.setInput('entered', entered);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    dialog: fixture.componentInstance,
    modal,
    /** What the fitter sees of the save button and the notice after the latest change. */
    async screen() {
      // Signal and form changes reach the page only with the next change detection, so reading
      // without this wait could return the earlier state.
      await fixture.whenStable();
      return {
        saveDisabled: element.querySelector<HTMLIonButtonElement>('ion-button.save-button')?.disabled,
        notice: element.querySelector('.not-pending-notice')?.textContent?.trim(),
      };
    },
    async zipLines() {
      await fixture.whenStable();
      return Array.from(element.querySelectorAll('[id$="-zip-errors"] .field-error-line')).map((line) =>
        line.textContent?.trim(),
      );
    },
  };
}

describe('the edit-schedule dialog', () => {
  it('hands back eleven members, all from the schedule, and the edit sends the nine editable ones', async () => {
    // The dialog works on a clone, so comparing it with `SCHEDULE` at the end reveals any change
    // written back into the record.
    const record = structuredClone(SCHEDULE);
    const { dialog, modal } = await open(record);
    dialog.form.controls.note.setValue('Ring twice');
    dialog.done();
    const value = modal.dismiss.mock.calls[0][0] as EditedScheduleValue;
    // `Object.keys` keeps insertion order, so this fixes the order of the members as well as their
    // names.
    expect(Object.keys(value)).toEqual([
      ...['id', 'type', 'dateTime', 'phone', 'state', 'address', 'city', 'zipCode', 'note'],
      ...['patient', 'status'],
    ]);
    // The schedule's own empty phone and city stay empty: nothing comes from the patient.
    expect(value).toMatchObject({
      id: 31,
      type: '1',
      phone: null,
      city: null,
      note: 'Ring twice',
      status: 1,
    });
    // Identity, not equality: the form must carry the very patient object it was given.
    expect(value.patient).toBe(record.patient);
    // The same moment, in local time with the local offset.
    expect(value.dateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00[+-]\d{2}:\d{2}$/);
    // The text may differ while the moment stays: 09:30 at +09:00 is 00:30 UTC, which a machine at
    // -05:00 writes as 19:30 on 11 June.
    expect(Date.parse(value.dateTime ?? '')).toBe(Date.parse(SCHEDULE.dateTime ?? ''));
    expect(record).toEqual(SCHEDULE);

    TestBed.inject(ScheduleRepository)
      .editSchedule({ ...value, patient: PATIENT, id: 31 })
      .subscribe();
    const request = TestBed.inject(HttpTestingController).expectOne(
      'https://backend.test/api/v1/fitters/7/patients/12/schedules/31',
    );
    expect(request.request.method).toBe('PUT');
    // Comparing the serialized text checks member order too, and that `id` and `patient` are left
    // out. It also tells null from undefined, since JSON drops undefined members.
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({
        schedule: {
          type: '1',
          dateTime: value.dateTime,
          phone: null,
          status: 1,
          note: 'Ring twice',
          address: '2 Bridge st',
          city: null,
          state: 'NJ',
          zipCode: '08848',
        },
      }),
    );
  });

  // Status arrives as a number or as a string; 1 and '1' must both count as pending.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [3, false],
    ['3', false],
  ])('a schedule of status %j can be saved: %s', async (status, pending) => {
    const { dialog, modal, screen } = await open({ ...SCHEDULE, status });
    // Save starts disabled in every row, since nothing has been edited yet; only the notice
    // differs by status here.
    expect(await screen()).toEqual({
      saveDisabled: true,
      notice: pending ? undefined : 'Only "Pending" schedules can be edited.',
    });
    dialog.form.controls.city.setValue('Trenton');
    // The form itself is valid either way: only the status keeps a closed schedule from saving.
    expect(dialog.isReadyToSave()).toBe(true);
    expect((await screen()).saveDisabled).toBe(!pending);
    dialog.done();
    // For a closed schedule `done()` must leave the dialog open even when called directly, so the
    // disabled button is not the only barrier.
    expect(modal.dismiss).toHaveBeenCalledTimes(pending ? 1 : 0);
    dialog.cancel();
    expect(modal.dismiss).toHaveBeenLastCalledWith(null);
  });

  it('shows the ZIP lines in its own order: the length lines before the digits line', async () => {
    // '08a' breaks both rules at once: three characters are too few, and one of them is a letter.
    // The lines stay hidden until the control is touched.
    const { dialog, zipLines } = await open({ ...SCHEDULE, zipCode: '08a' });
    expect(await zipLines()).toEqual([]);
    dialog.form.controls.zipCode.markAsTouched();
    expect(await zipLines()).toEqual(['ZIP must be at least 5 numbers.', 'ZIP should contain only numbers.']);
  });

  it('opens again with what was typed, Save enabled, and the record untouched', async () => {
    const record = structuredClone(SCHEDULE);
    const typed: EditedScheduleValue = {
      ...{ id: 31, type: '2', dateTime: '2030-06-20T13:00:00-07:00', phone: '2015550177' },
      ...{ state: 'NJ', address: '9 Bridge st', city: 'Trenton', zipCode: '08848', note: null },
      ...{ patient: record.patient, status: 1 },
    };
    const { dialog, modal, screen } = await open(record, typed);
    // The typed date keeps its -07:00 text exactly, whatever the machine's own offset is.
    expect(dialog.form.getRawValue()).toEqual(typed);
    // No edit is made in this test: the entered values alone must enable Save.
    expect(await screen()).toEqual({ saveDisabled: false, notice: undefined });
    dialog.done();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(typed);
    expect(record).toEqual(SCHEDULE);
  });
});
