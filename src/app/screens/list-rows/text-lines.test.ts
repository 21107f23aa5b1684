import { TextLines } from './text-lines';

// Every letter 10 px wide, a blank too: a line of 100 px holds ten of them, less the slack.
const lines = new TextLines((text) => text.length * 10, 0);

describe('TextLines', () => {
  it.each([
    ['', 100, 1],
    ['Ann', 100, 1],
    // 3 + 1 + 5 + 1 = 10 letters: exactly the line.
    ['Ann Clark ', 100, 1],
    ['Ann Clarkson', 100, 2],
    // Words go whole to the next line: "aaaa bbbb" | "cccc".
    ['aaaa bbbb cccc', 100, 2],
    ['aaaa bbbb cccc', 90, 2],
    ['aaaa bbbb cccc', 80, 3],
    // A word wider than the line breaks anywhere: 25 letters in lines of 10.
    ['abcdefghijklmnopqrstuvwxy', 100, 3],
    ['Jo abcdefghijklmnopqrstuvwxy', 100, 4],
    // Runs of blanks take no room where a line breaks.
    ['aaaaa     bbbbb', 100, 2],
  ])('%j in %i px takes %i lines', (text, width, count) => {
    expect(lines.lines(text, width)).toBe(count);
  });

  it('keeps slack on every line, and measures a text on one line', () => {
    const slack = new TextLines((text) => text.length * 10, 2);
    expect(slack.lines('aaaaaaaaaa', 100)).toBe(2);
    expect(slack.lines('aaaaaaaaaa', 102)).toBe(1);
    expect(lines.width('Ann Clark')).toBe(90);
  });
});
