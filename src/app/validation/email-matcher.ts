/**
 * Linear-time check for e-mail addresses, accepting exactly what
 * `^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$` accepts with ASCII word characters.
 *
 * A backtracking engine needs exponential time on that expression for a long run of word characters
 * that fails (while the local part is being typed), so the language is checked directly. Spelled out:
 * - `\w+([\.-]?\w+)*` is a run of word characters, dots and hyphens that starts and ends with a word
 *   character and has no two separators in a row;
 * - the value is such a run, "@", then a domain that is such a run too (it cannot contain "@");
 * - `(\.\w{2,3})+$`: the domain run can always be split so that its trailing labels are read as these
 *   suffix labels, and one suffix label is enough. So the domain must have a separator, its last
 *   separator must be a dot, and its last label (the word characters after it) must be 2 or 3 long.
 * One pass, constant memory.
 */
export function isEmail(value: string): boolean {
  let atSeen = false;
  // Characters of the current label, i.e. word characters since the last separator, dot, hyphen or "@".
  let labelLength = 0;
  // The separator that started the current label in the domain: '' before the first one.
  let domainSeparator = '';
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (isWordCode(code)) {
      labelLength++;
      continue;
    }
    // Every separator and the "@" must follow a word character.
    if (labelLength === 0) return false;
    if (code === 0x40 /* @ */) {
      if (atSeen) return false;
      atSeen = true;
    } else if (code === 0x2e /* . */ || code === 0x2d /* - */) {
      if (atSeen) domainSeparator = code === 0x2e ? '.' : '-';
    } else {
      return false;
    }
    labelLength = 0;
  }
  return atSeen && domainSeparator === '.' && (labelLength === 2 || labelLength === 3);
}

function isWordCode(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x5f // _
  );
}
