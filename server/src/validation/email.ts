// The app's e-mail rule, ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$ (\w being ASCII letters, digits and
// "_"), checked in one pass. A backtracking RegExp of that expression takes exponential time on a long run
// of word characters that fails to match, so the server never runs it on what a caller sends.
//
// In words: a local part and a domain, each made of runs of word characters joined by single "." or "-"
// (no separator first, last or twice in a row), one "@" between them, and the domain's last separator a
// "." followed by a run of two or three word characters. (Any split of the domain that the expression's
// trailing labels allow also allows the split before the last run alone, so only the last run is checked.)

const isWord = (code: number): boolean =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;

const DOT = 46;
const HYPHEN = 45;
const AT = 64;

export function isEmail(value: string): boolean {
  let atSeen = false;
  let previousWasWord = false; // false at the start of each part
  let lastSeparator = 0; // in the domain: the last "." or "-"
  let lastRun = 0; // in the domain: length of the current run of word characters
  for (let index = 0; index < value.length; index++) {
    const code = value.charCodeAt(index);
    if (isWord(code)) {
      previousWasWord = true;
      lastRun++;
    } else if (code === DOT || code === HYPHEN) {
      if (!previousWasWord) return false;
      previousWasWord = false;
      lastSeparator = code;
      lastRun = 0;
    } else if (code === AT) {
      if (atSeen || !previousWasWord) return false;
      atSeen = true;
      previousWasWord = false;
      lastSeparator = 0;
      lastRun = 0;
    } else {
      return false;
    }
  }
  return atSeen && previousWasWord && lastSeparator === DOT && (lastRun === 2 || lastRun === 3);
}
