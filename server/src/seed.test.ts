import { describe, expect, it } from 'vitest';
import { Random } from './random.ts';
import { generatePatient, generatePhysician, generateSchedule } from './seed.ts';

describe('generated records', () => {
  const random = new Random(7);
  const patients = Array.from({ length: 400 }, () => generatePatient(random));
  const physicians = Array.from({ length: 200 }, () => generatePhysician(random));
  const share = (count: number, of: number) => count / of;

  it('give men and women names of their own', () => {
    const names = (sex: string) => new Set(patients.filter((p) => p.sex === sex).map((p) => p.first));
    const men = names('M');
    const women = names('F');
    expect(men.size).toBeGreaterThan(3);
    expect(women.size).toBeGreaterThan(3);
    expect([...men].filter((name) => women.has(name))).toEqual([]);
  });

  it('leave about one patient in five with little more than a phone number', () => {
    const sparse = patients.filter((p) => p.email === null);
    expect(share(sparse.length, patients.length)).toBeGreaterThan(0.12);
    expect(share(sparse.length, patients.length)).toBeLessThan(0.28);
    for (const p of sparse) {
      expect(p).toMatchObject({ middle: null, phone2: null, birthday: null, sex: null, address1: null });
      expect(p).toMatchObject({ address2: null, city: null, state: null, zipCode: null });
    }
    expect(sparse.some((p) => p.last === null)).toBe(true);
    expect(sparse.some((p) => p.last !== null)).toBe(true);
  });

  it('fill the optional fields of the other patients now and then, and never the last name out', () => {
    const full = patients.filter((p) => p.email !== null);
    for (const field of ['middle', 'phone2', 'address2'] as const) {
      const set = full.filter((p) => p[field] !== null).length;
      expect(set, field).toBeGreaterThan(0);
      expect(set, field).toBeLessThan(full.length);
    }
    for (const p of full) {
      expect(p.last).not.toBeNull();
      expect(p.email).toBe(p.email?.toLowerCase());
      expect(p.email).toMatch(new RegExp(`^${p.first}\\.${p.last}\\d+@example\\.com$`, 'i'));
      expect(p.address1).toMatch(/^\d+ \S/);
      expect(p.address2 ?? 'Apt 1').toMatch(/^Apt \d+$/);
      expect(p.birthday).toMatch(/^19[3-7]\d-\d{2}-\d{2}T12:00:00[+-]\d{2}:\d{2}$/);
    }
  });

  it('give physicians a middle name, a suite and a long ZIP now and then', () => {
    for (const [field, pattern] of [
      ['middle', /\S/],
      ['address2', /^Suite \d{3}$/],
      ['zipCode', /^\d{9}$/],
    ] as const) {
      const set = physicians.filter((p) => pattern.test(String(p[field] ?? ''))).length;
      expect(set, field).toBeGreaterThan(0);
      expect(set, field).toBeLessThan(physicians.length);
    }
    for (const p of physicians) expect(p.email).toMatch(/^dr\.[a-z]+\d+@clinic\.example\.org$/);
  });

  it('put schedules at office hours on the given day, half of them with their own contact', () => {
    const today = new Date(2025, 5, 2, 9, 0, 0);
    const schedules = patients
      .filter((p) => p.address1 !== null)
      .map((p) => [p, generateSchedule(random, p, today, 3)] as const);
    for (const [patient, schedule] of schedules) {
      const when = new Date(String(schedule.dateTime));
      expect([when.getFullYear(), when.getMonth(), when.getDate()]).toEqual([2025, 5, 5]);
      expect(when.getHours()).toBeGreaterThanOrEqual(8);
      expect(when.getHours()).toBeLessThanOrEqual(17);
      expect([0, 15, 30, 45]).toContain(when.getMinutes());
      if (schedule.phone !== null)
        expect(schedule).toMatchObject({ address: patient.address1, city: patient.city });
      else expect(schedule).toMatchObject({ address: null, city: null, state: null, zipCode: null });
    }
    const own = schedules.filter(([, schedule]) => schedule.phone !== null).length;
    expect(share(own, schedules.length)).toBeGreaterThan(0.35);
    expect(share(own, schedules.length)).toBeLessThan(0.65);
  });
});
