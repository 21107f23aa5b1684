/**
 * How many lines a text takes in a box of a given width, told before the text is drawn: the rows of the
 * long lists wrap their texts (a name, an address) rather than cut them, and a virtual list must know
 * each row's height before it draws it.
 *
 * The text breaks at blanks only, and a word wider than the line breaks anywhere (the rows' texts are
 * set with `overflow-wrap: anywhere`). The browser may break at more places (after a hyphen, say), so
 * it never needs more lines than counted here: a row is at worst a line taller than its text.
 */
export class TextLines {
  /** Each letter's width, measured once: a word's width is the sum of its letters'. */
  private readonly letters = new Map<string, number>();
  private readonly space: number;

  /**
   * `measure` gives a text's width in px as drawn; `slack` px are kept free on every line, so that the
   * rounding of widths drawn letter by letter never makes a line the count said would fit overflow. A
   * word is taken as wide as its letters side by side: a font draws the pairs it kerns closer together
   * (rarely further apart, by less than the slack), so a drawn word is hardly ever wider than that.
   */
  constructor(
    private readonly measure: (text: string) => number,
    private readonly slack = 2,
  ) {
    this.space = measure(' ');
  }

  /** The width of `text` on one line, in px. */
  width(text: string): number {
    let width = 0;
    const words = text.split(' ');
    for (const word of words) width += this.wordWidth(word);
    return width + (words.length - 1) * this.space;
  }

  /** The lines `text` takes in a box `width` px wide: at least one, also for no text. */
  lines(text: string, width: number): number {
    const room = width - this.slack;
    let lines = 1;
    let used = 0;
    for (const word of text.split(' ')) {
      if (word === '') continue;
      const wordWidth = this.wordWidth(word);
      if (used > 0 && used + this.space + wordWidth <= room) {
        used += this.space + wordWidth;
        continue;
      }
      if (used > 0) lines += 1;
      if (wordWidth <= room) {
        used = wordWidth;
        continue;
      }
      // A word wider than the line: broken letter by letter.
      used = 0;
      for (const letter of word) {
        const letterWidth = this.wordWidth(letter);
        if (used > 0 && used + letterWidth > room) {
          lines += 1;
          used = 0;
        }
        used += letterWidth;
      }
    }
    return lines;
  }

  private wordWidth(word: string): number {
    let width = 0;
    for (const letter of word) {
      let letterWidth = this.letters.get(letter);
      if (letterWidth === undefined) {
        letterWidth = this.measure(letter);
        this.letters.set(letter, letterWidth);
      }
      width += letterWidth;
    }
    return width;
  }
}

/** A measure of texts in the font of `element` as the page draws it there. */
export function fontMeasure(element: Element): (text: string) => number {
  const context = document.createElement('canvas').getContext('2d');
  const style = getComputedStyle(element);
  if (!context) {
    // No canvas (a test's document): a wide letter each, which errs on the side of more lines.
    const size = parseFloat(style.fontSize) || 16;
    return (text) => text.length * size * 0.7;
  }
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  context.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
  return (text) => context.measureText(text).width;
}
