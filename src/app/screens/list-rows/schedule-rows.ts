import { TextLines, fontMeasure } from './text-lines';

/** The parts of a heading ('EEEE, d MMM y, h:mm a') that differ in width beyond its digits. */
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The width of a heading at least as wide as any: the widest names, two-digit day and hour. */
function widestHeading(lines: TextLines): number {
  const widest = (texts: string[]) => Math.max(...texts.map((text) => lines.width(text)));
  const digit = widest(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  const marks = 2 * lines.width(',') + lines.width(':') + 5 * lines.width(' ');
  return widest(DAYS) + widest(MONTHS) + widest(['AM', 'PM']) + 10 * digit + marks;
}

/** What a "Planned" entry shows, line by line. */
export interface ScheduleRowTexts {
  /** Made only when it may take more than one line (formatting a date costs). */
  readonly heading: () => string;
  /** Whether the heading is marked (today, overdue): it then stands in a pill of its own. */
  readonly marked: boolean;
  /** The mark in words, when marked. */
  readonly markWord?: string;
  /** Said below the mark while the entry's status change waits to be sent. */
  readonly waiting?: string;
  readonly type: string;
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

/**
 * The heights of the "Planned" entries, read off the list's probe (page-schedules.scss): every text
 * wraps; the phone goes below the name when there is no room beside it; the mark's word and the type
 * stand in a column beside the lines, or, in an entry narrower than `narrowBelow` px, in a row below
 * them. An entry is never lower than `least` px.
 */
export class ScheduleRows {
  /**
   * Each entry's height, with what it was worked out for: the mark (which changes with the day) and
   * whether its status change waits to be sent.
   */
  private readonly heights = new WeakMap<object, { state: string; height: number }>();
  private readonly heading: TextLines;
  private readonly name: TextLines;
  private readonly line: TextLines;
  private readonly pill: TextLines;
  readonly width: number;
  /** The mark and the type go below the lines. */
  readonly narrow: boolean;
  private readonly headingLine: number;
  private readonly pLine: number;
  private readonly linkHeight: number;
  private readonly pillHeight: number;
  private readonly pillSpace: number;
  private readonly headingSpace: number;
  private readonly gap: number;
  private readonly pillGap: number;
  private readonly lineGap: number;
  /** The widest heading there is, which takes one line in every entry when it does. */
  private readonly widestHeading: number;
  /** Above and below the lines, and the entry's 1 px line at its bottom. */
  private readonly around: number;
  private readonly below: number;

  /** `probe` is an entry (its lines, then its mark and type) with one line of each text. */
  constructor(
    probe: HTMLElement,
    narrowBelow: number,
    private readonly least: number,
  ) {
    const [lines, end] = Array.from(probe.children) as HTMLElement[];
    const [h2, person, address] = Array.from(lines.children) as HTMLElement[];
    const pill = end.firstElementChild as HTMLElement;
    this.width = probe.getBoundingClientRect().width;
    this.narrow = this.width < narrowBelow;
    this.heading = new TextLines(fontMeasure(h2.firstElementChild ?? h2));
    this.name = new TextLines(fontMeasure(person.querySelector('strong') ?? person));
    this.line = new TextLines(fontMeasure(address));
    this.pill = new TextLines(fontMeasure(pill));
    const style = (element: Element) => getComputedStyle(element);
    const px = (text: string) => parseFloat(text) || 0;
    const h2Style = style(h2);
    const pillStyle = style(pill);
    const linesStyle = style(lines);
    this.headingLine = px(h2Style.lineHeight) || h2.getBoundingClientRect().height;
    this.headingSpace = px(h2Style.paddingLeft) + px(h2Style.paddingRight);
    this.pLine = px(style(address).lineHeight);
    this.linkHeight = Math.max(px(style(address).minHeight), this.pLine);
    this.gap = px(style(probe).columnGap);
    this.lineGap = px(style(person).columnGap);
    this.pillHeight = pill.getBoundingClientRect().height;
    this.pillSpace = px(pillStyle.paddingLeft) + px(pillStyle.paddingRight);
    this.pillGap = px(style(end).rowGap);
    this.around = px(linesStyle.marginTop) + px(linesStyle.marginBottom) + 1;
    this.below = px(style(end).marginBottom);
    this.widestHeading = widestHeading(this.heading);
  }

  /**
   * The height of the entry of `record` in `state` (its mark and whether it waits), whose texts `texts`
   * tells, in whole px.
   */
  heightOf(record: object, state: string, texts: () => ScheduleRowTexts): number {
    const known = this.heights.get(record);
    if (known && known.state === state) return known.height;
    const height = this.measure(texts());
    this.heights.set(record, { state, height });
    return height;
  }

  private measure(entry: ScheduleRowTexts): number {
    // The waiting word is smaller than a pill's: taken as a pill, it errs on the side of room.
    const pills = [entry.type, entry.markWord, entry.waiting]
      .filter((text) => text !== undefined)
      .map((text) => this.pill.width(text) + this.pillSpace);
    const room = this.narrow ? this.width : this.width - this.gap - Math.max(...pills);
    const headingRoom = room - (entry.marked ? this.headingSpace : 0);
    const heading =
      (this.widestHeading <= headingRoom - 2 ? 1 : this.heading.lines(entry.heading(), headingRoom)) *
      this.headingLine;
    const phoneWidth = Math.max(this.linkHeight, this.line.width(entry.phone));
    let person = this.linkHeight;
    if (entry.name && this.name.width(entry.name) + this.lineGap + phoneWidth > room - 2)
      person = this.name.lines(entry.name, room) * this.pLine + this.linkHeight;
    const address = Math.max(this.linkHeight, this.line.lines(entry.address, room) * this.pLine);
    let height = this.around + heading + person + address;
    if (this.narrow) {
      // The pills in rows as wide as the entry.
      let rows = 1;
      let used = 0;
      for (const width of pills) {
        if (used > 0 && used + this.pillGap + width > this.width - 2) {
          rows += 1;
          used = 0;
        }
        used += (used > 0 ? this.pillGap : 0) + width;
      }
      height += this.below + rows * this.pillHeight + (rows - 1) * this.pillGap;
    }
    return Math.max(this.least, Math.ceil(height));
  }
}
