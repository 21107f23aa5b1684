/*
 * Checks which status values count as pending, by value rather than by type, and that the list of
 * state codes is complete, well formed, sorted and frozen.
 */
import { isPendingStatus } from './schedule';
import { UsStates } from './us-states';

describe('isPendingStatus', () => {
  // Null, '' and '0' convert to 0, while undefined and 'x' become NaN, so none equals 1.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [3, false],
    ['', false],
    [null, false],
    [undefined, false],
    [0, false],
    ['0', false],
    ['2', false],
    ['x', false],
  ])('%j is pending: %j', (status, pending) => {
    expect(isPendingStatus(status as never)).toBe(pending);
  });
});

describe('the state codes', () => {
  const codes = UsStates.STATES_LIST;

  it('are the 50 states, DC and eight territories and freely associated states', () => {
    expect(codes).toHaveLength(59);
    for (const code of ['NJ', 'NY', 'CA', 'DC', 'PR', 'GU', 'FM', 'AS', 'VI', 'MH', 'MP', 'PW']) {
      expect(codes).toContain(code);
    }
  });

  it('are two capital letters each, sorted and without repeats, and cannot be changed', () => {
    for (const code of codes) expect(code).toMatch(/^[A-Z]{2}$/);
    // Sorts a copy, because sorting the frozen array in place would throw.
    expect([...codes].sort()).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
    expect(Object.isFrozen(codes)).toBe(true);
  });
});
