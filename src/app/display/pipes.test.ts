/*
 * Calls each pipe's transform directly, without a template, and checks rowHeight against an
 * element in the document. A row of the pipe table holds the name, the pipe, its arguments with
 * the piped value first, and the text expected.
 */
import type { PipeTransform } from '@angular/core';
import { TitleCasePipe } from './letter-case';
import { LocalDatePipe } from './local-date';
import { PatientAddressPipe } from './patient-address';
import { PatientSexNamePipe } from './patient-sex-name';
import { PatientStageNamePipe } from './patient-stage-name';
import { PersonNamePipe } from './person-name';
import { rowHeight } from './row-height';
import { ScheduleAddressPipe } from './schedule-address';
import { SchedulePhonePipe } from './schedule-phone';
import { ScheduleStatusNamePipe } from './schedule-status-name';
import { ScheduleTypeNamePipe } from './schedule-type-name';

// The pipes are what the templates use: each shows what its function makes of the value.
describe('display pipes', () => {
  // Shared by three rows. The null middle name and the absent state and ZIP must leave no extra
  // blank or comma, and in the scheduleAddress row the schedule's 'Trenton' wins over 'Milford'
  // while the street still comes from here.
  const patient = { first: 'Mary', middle: null, last: 'Smith', address1: '1 Main st', city: 'Milford' };
  it.each<[string, PipeTransform, unknown[], string]>([
    ['personName', new PersonNamePipe(), [patient], 'Mary Smith'],
    ['patientAddress', new PatientAddressPipe(), [patient], '1 Main st, Milford'],
    ['scheduleAddress', new ScheduleAddressPipe(), [{ city: 'Trenton', patient }], '1 Main st, Trenton'],
    [
      'schedulePhone',
      new SchedulePhonePipe(),
      [{ phone: null, patient: { phone1: '2015550123' } }],
      '2015550123',
    ],
    ['patientSexName', new PatientSexNamePipe(), ['F'], 'Female'],
    ['patientStageName', new PatientStageNamePipe(), [1], '1. New patient'],
    ['scheduleStatusName', new ScheduleStatusNamePipe(), [1], 'Pending'],
    ['scheduleTypeName', new ScheduleTypeNamePipe(), ['2'], 'Visit'],
    ['titleCase', new TitleCasePipe(), ['mary ann'], 'Mary Ann'],
    ['localDate', new LocalDatePipe(), ['2020-03-07T10:00:00', 'M/d/y'], '3/7/2020'],
  ])('%s', (_name, pipe, args, shown) => {
    expect(pipe.transform(args[0], ...args.slice(1))).toBe(shown);
  });
});

describe('rowHeight', () => {
  it.each([
    ['20px', 120],
    ['', 96],
  ])('with a root font size of %j, 6 rem are %i px', (fontSize, px) => {
    const root = document.createElement('div');
    root.style.fontSize = fontSize;
    // A browser gives no computed font size for a detached element; rowHeight would then fall back
    // to 16 and return 96 where the 20px case expects 6 * 20 = 120.
    document.body.append(root);
    expect(rowHeight(6, root)).toBe(px);
    root.remove();
  });
});
