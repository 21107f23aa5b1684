import { titleCase } from './letter-case';

describe('title case of the badges', () => {
  it.each<[string | null, string]>([
    // The code tables' labels stay exactly as they are spelt.
    ...['Call', 'Visit', 'Pending', 'Done', 'Canceled'].map((label): [string, string] => [label, label]),
    ['in progress', 'In Progress'],
    ['NEW visit', 'NEW Visit'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (text, shown) => {
    expect(titleCase(text)).toBe(shown);
  });
});
