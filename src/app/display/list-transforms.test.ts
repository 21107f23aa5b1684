/*
 * Checks the list helpers behind the schedule screens, chiefly which of them return the list they
 * were given and which make a new one. That matters because the fetched list is shared.
 */
import type { Schedule } from '../model/schedule';
import { patientScheduleFilter } from './patient-schedule-filter';
import { reverseOrder } from './reverse-order';
import { scheduleStatusFilter } from './schedule-status-filter';

const entry = (id: number, status: unknown, patientId: unknown): Schedule =>
  ({ id, status, patient: { id: patientId } }) as Schedule;

/**
 * Entry 3 has its patient id as text and entry 4 its status, to show that the filters compare
 * without converting.
 */
const SCHEDULES = [entry(1, 1, 7), entry(2, 2, 8), entry(3, 1, '7'), entry(4, '1', 7)];
const ids = (list: Schedule[] | null | undefined) => list?.map((schedule) => schedule.id);

describe('scheduleStatusFilter', () => {
  // The number 1 keeps entries 1 and 3, and the text "1" keeps only entry 4.
  it.each([
    [1, [1, 3]],
    [2, [2]],
    ['1', [4]],
    [3, []],
  ])('status %j keeps %j', (status, kept) => {
    expect(ids(scheduleStatusFilter(SCHEDULES, status))).toEqual(kept);
  });

  it.each([null, undefined, ''])('without a status (%j) gives the list itself', (status) => {
    expect(scheduleStatusFilter(SCHEDULES, status)).toBe(SCHEDULES);
  });

  it('keeps nothing of a list whose statuses are texts when asked for the number 1', () => {
    expect(scheduleStatusFilter([entry(1, '1', 7), entry(2, '1', 8)], 1)).toEqual([]);
  });

  it('without a list gives that absent list', () => {
    expect(scheduleStatusFilter(undefined, 1)).toBeUndefined();
  });
});

describe('patientScheduleFilter', () => {
  it.each([
    [7, [1, 4]],
    ['7', [3]],
    [9, []],
  ])('patient %j keeps %j, in order, as a new list', (patientId, kept) => {
    const found = patientScheduleFilter(SCHEDULES, patientId);
    expect(ids(found)).toEqual(kept);
    expect(found).not.toBe(SCHEDULES);
  });

  it('passes over schedules without a patient', () => {
    const list = [{ id: 1, patient: null }, { id: 2 }, entry(3, 1, 7)] as Schedule[];
    expect(ids(patientScheduleFilter(list, 7))).toEqual([3]);
  });

  // Without an id the result is the shared list, so changing it in place would change it for every
  // holder.
  it.each([null, undefined])('without a patient id (%j) gives the whole shared list itself', (patientId) => {
    expect(patientScheduleFilter(SCHEDULES, patientId)).toBe(SCHEDULES);
  });
});

describe('reverseOrder', () => {
  // The caller's own list is reversed, so one that must keep its order has to be copied first.
  it('reverses the list in place and returns the same list', () => {
    const list = ['first', 'second', 'third'];
    const result = reverseOrder(list);
    expect(result).toBe(list);
    expect(list).toEqual(['third', 'second', 'first']);
  });

  it.each([null, undefined])('returns an absent list (%j) as it came', (list) => {
    expect(reverseOrder(list)).toBe(list);
  });
});
