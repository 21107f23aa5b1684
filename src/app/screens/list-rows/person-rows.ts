import { TextLines, fontMeasure } from './text-lines';

/** Letters wide and narrow, whose widths tell one font from another. */
const SAMPLE = 'MWmw il.,0';

/** How many measures' heights are kept across lists: the phone held either way, and a text size or two. */
const KEPT_BASES = 4;
/**
 * The rows' heights by measure, shared by every list of one measure: a new patients list (the menu's
 * "Patients", say) finds the heights of the records it shares with the list before it.
 */
const heightsByBasis = new Map<string, WeakMap<object, number>>();

function heightsOf(basis: string): WeakMap<object, number> {
  let heights = heightsByBasis.get(basis);
  if (heights) heightsByBasis.delete(basis);
  else heights = new WeakMap<object, number>();
  // The most recent last, the oldest first out.
  heightsByBasis.set(basis, heights);
  if (heightsByBasis.size > KEPT_BASES) heightsByBasis.delete(heightsByBasis.keys().next().value!);
  return heights;
}

/** What a row of a person (a patient, a physician) shows, line by line. */
export interface PersonRowTexts {
  readonly name: string;
  /** Beside the name while there is room, else below it. */
  readonly badge?: string;
  readonly phone: string;
  readonly address: string;
}

/**
 * The heights of a list's rows of people, read off its probe (see the rows' styles in
 * _record-rows.scss): every text wraps, the badge moves below the name when there is no room beside
 * it, and a row is never lower than `least` px (the height of a row at the usual text size).
 */
export class PersonRows {
  private readonly heights: WeakMap<object, number>;
  private readonly name: TextLines;
  private readonly badge: TextLines;
  private readonly phone: TextLines;
  private readonly line: TextLines;
  private readonly nameLine: number;
  private readonly pLine: number;
  private readonly badgeHeight: number;
  private readonly badgeLine: number;
  private readonly badgeSpace: number;
  private readonly gap: number;
  private readonly rowGap: number;
  /** The row's height with one line of each text, less the name's line. */
  private readonly rest: number;

  /**
   * `probe` is the rows' lines (the name line with its badge, the phone, the address) with one line of
   * each text; `width` the room the rows' texts have, in px.
   */
  constructor(
    probe: HTMLElement,
    readonly width: number,
    private readonly least: number,
  ) {
    const [nameLine, phone, address] = Array.from(probe.children) as HTMLElement[];
    const h2 = nameLine.querySelector('h2') ?? nameLine;
    // Without a badge (the physicians' rows), the name stands alone on its line.
    const badge = nameLine.querySelector<HTMLElement>('.stage-badge') ?? h2;
    const strong = phone.querySelector('strong') ?? phone;
    this.name = new TextLines(fontMeasure(h2));
    this.badge = new TextLines(fontMeasure(badge));
    this.phone = new TextLines(fontMeasure(strong));
    this.line = new TextLines(fontMeasure(address));
    const lines = getComputedStyle(nameLine);
    const badgeStyle = getComputedStyle(badge);
    const probeStyle = getComputedStyle(probe);
    this.gap = parseFloat(lines.columnGap) || 0;
    this.rowGap = parseFloat(lines.rowGap) || 0;
    this.badgeSpace = (parseFloat(badgeStyle.paddingLeft) || 0) + (parseFloat(badgeStyle.paddingRight) || 0);
    this.nameLine = h2.getBoundingClientRect().height;
    this.pLine = address.getBoundingClientRect().height;
    this.badgeHeight = badge.getBoundingClientRect().height;
    this.badgeLine = parseFloat(badgeStyle.lineHeight) || this.badgeHeight;
    const margins = (parseFloat(probeStyle.marginTop) || 0) + (parseFloat(probeStyle.marginBottom) || 0);
    // And the row's 1 px line at its bottom.
    this.rest = probe.getBoundingClientRect().height - nameLine.getBoundingClientRect().height + margins + 1;
    this.basis = JSON.stringify([
      width,
      least,
      this.nameLine,
      this.pLine,
      this.badgeHeight,
      this.badgeLine,
      this.badgeSpace,
      this.gap,
      this.rowGap,
      this.rest,
      ...[this.name, this.badge, this.phone, this.line].map((lines) => lines.width(SAMPLE)),
    ]);
    this.heights = heightsOf(this.basis);
  }

  /**
   * What the rows' heights follow from: the room, the lines and the letters' widths. Two measures of one
   * basis give every row the same height, so heights worked out by one hold for the other.
   */
  readonly basis: string;

  /** The height of the row of `record`, whose texts `texts` tells, in whole px. */
  heightOf(record: object, texts: (record: object) => PersonRowTexts): number {
    let height = this.heights.get(record);
    if (height === undefined) {
      height = this.measure(texts(record));
      this.heights.set(record, height);
    }
    return height;
  }

  /** The height of a row of these texts, in whole px, worked out anew (a list that keeps no records keeps its own). */
  measure({ name, badge, phone, address }: PersonRowTexts): number {
    const width = this.width;
    const badgeWidth = badge ? this.badge.width(badge) + this.badgeSpace : 0;
    const beside = badge !== undefined && this.name.width(name) + this.gap + badgeWidth <= width - 2;
    const badgeBlock = badge
      ? this.badgeHeight + (this.badge.lines(badge, width - this.badgeSpace) - 1) * this.badgeLine
      : 0;
    const nameLines = beside ? 1 : this.name.lines(name, width);
    const nameBlock = !badge
      ? this.name.lines(name, width) * this.nameLine
      : beside
        ? Math.max(this.nameLine, badgeBlock)
        : nameLines * this.nameLine + this.rowGap + badgeBlock;
    const more = this.phone.lines(phone, width) - 1 + this.line.lines(address, width) - 1;
    return Math.max(this.least, Math.ceil(this.rest + nameBlock + more * this.pLine));
  }
}
