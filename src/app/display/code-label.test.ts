/*
 * Pins the labels shown for stage, sex, status and type codes: a known code gives its label, an
 * unknown one its own text, an absent one nothing.
 */
import { patientSexName } from './patient-sex-name';
import { patientStageName } from './patient-stage-name';
import { scheduleStatusName } from './schedule-status-name';
import { scheduleTypeName } from './schedule-type-name';

describe('code labels', () => {
  // The number 1.1 and the text "1.1" share a label.
  it.each([
    [1, '1. New patient'],
    [1.1, '1.1 Fitting scheduled'],
    ['1.1', '1.1 Fitting scheduled'],
    [1.2, '1.2 Fitting complete'],
    [1.3, '1.3'],
    [null, ''],
    [undefined, ''],
  ])('stage %j is %j', (code, label) => {
    expect(patientStageName(code)).toBe(label);
  });

  // "constructor" is inherited by plain objects, so a lookup not limited to own keys would return
  // a function here.
  it.each([
    ['M', 'Male'],
    ['F', 'Female'],
    ['X', 'X'],
    ['constructor', 'constructor'],
    ['', ''],
    [null, ''],
  ])('sex %j is %j', (code, label) => {
    expect(patientSexName(code)).toBe(label);
  });

  it.each([
    [1, 'Pending'],
    ['1', 'Pending'],
    [2, 'Done'],
    [3, 'Canceled'],
    [4, '4'],
    [undefined, ''],
  ])('status %j is %j', (code, label) => {
    expect(scheduleStatusName(code)).toBe(label);
  });

  it.each([
    ['1', 'Call'],
    ['2', 'Visit'],
    ['3', '3'],
    [null, ''],
  ])('type %j is %j', (code, label) => {
    expect(scheduleTypeName(code)).toBe(label);
  });
});
