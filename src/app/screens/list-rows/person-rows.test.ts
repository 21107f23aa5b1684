import { PersonRows, type PersonRowTexts } from './person-rows';

/** A list's probe as the rows' styles lay it out: the name line, the phone and the address. */
function probe(): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = '<div><h2>Name</h2></div><p><strong>Phone</strong></p><p>Address</p>';
  document.body.append(element);
  return element;
}

describe('PersonRows', () => {
  const ann = { name: 'Ann Clark', phone: '2015550101', address: '1 Main st., Milford, NJ' };
  afterEach(() => document.body.replaceChildren());

  it('lets a new list of the same measure take the heights an earlier one worked out, and no other', () => {
    const asked: object[] = [];
    const texts = (record: object): PersonRowTexts => {
      asked.push(record);
      return ann;
    };
    const record = {};
    const first = new PersonRows(probe(), 300, 40);
    const height = first.heightOf(record, texts);
    expect(asked).toHaveLength(1);

    // The menu's "Patients" builds a new list over the same records: nothing is measured again.
    const again = new PersonRows(probe(), 300, 40);
    expect(again.heightOf(record, texts)).toBe(height);
    expect(asked).toHaveLength(1);

    // Another width is another measure: the row is worked out anew, and lower where it has more room.
    const wider = new PersonRows(probe(), 2000, 40);
    expect(wider.basis).not.toBe(first.basis);
    expect(wider.heightOf(record, texts)).toBeLessThanOrEqual(height);
    expect(asked).toHaveLength(2);
  });
});
