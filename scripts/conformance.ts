// Checks a backend for what the app relies on: `npm run conformance -- --backend URL --username U
// --password P [--write]`. It only reads unless given --write; then it also adds a patient, a schedule and a
// physician named "Conformance check", so that they can be found and removed. It prints one row per check
// (check, result, detail), recommendations as advice that fails nothing, and ends with "N passed, N failed";
// it exits with 1 when a check failed and 2 when it was called wrongly. Only Node's own modules are used, so
// the supplier's team needs nothing but this checkout and `npm ci`. The backend checked is not trusted: an
// answer is read up to a cap, a redirect is reported and never followed (so the password and the token go
// to no other address), and each request has a time-out, so that the table and the count always come.
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * The command line fills the first four members only. A caller in the same process can also pass
 * `print` to catch the lines, and a small cap or time-out to reach those limits quickly.
 */
export interface ConformanceOptions {
  backend: string;
  username: string;
  password: string;
  write: boolean;
  /** Where the table goes; standard output unless given. */
  print?: (line: string) => void;
  /** The most bytes read of one answer (64 MiB unless given); a longer answer fails its check. */
  maxAnswerBytes?: number;
  /** How long one request may take, its answer read to the end (15 s unless given). */
  timeoutMs?: number;
}

const MIB = 1024 * 1024;
/**
 * Applied to the body as fetch hands it over, so a compressed answer is measured unpacked, not by
 * its size on the wire.
 */
const MAX_ANSWER_BYTES = 64 * MIB;
const TIMEOUT_MS = 15_000;

/**
 * The final count looks at `pass` and `FAIL` alone; `advice`, `skipped` and `note` rows appear in
 * the table but change neither number nor the exit code.
 */
type Result = 'pass' | 'FAIL' | 'advice' | 'skipped' | 'note';

/**
 * Every member must stay a string: the column widths are taken from `row[key].length` for any key
 * of this type.
 */
export interface Row {
  check: string;
  result: Result;
  detail: string;
}

/**
 * `passed` plus `failed` can be less than `rows.length`, because some results are counted in
 * neither.
 */
export interface ConformanceReport {
  rows: Row[];
  passed: number;
  failed: number;
}

/**
 * What `send` returns for any answer it lets through. The status is never a redirect, but it may
 * be 304, 4xx or 5xx; judging it is left to the check. `text` stays beside `json` so that a body
 * that is not JSON can still be quoted in the detail.
 */
interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body as JSON; undefined when it is not JSON. */
  json: unknown;
}

type Json = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before members are
 * read by name.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * The number 0 passes, the empty text does not, since it would leave a path segment empty. The
 * finite test matters even for parsed JSON: 1e999 is read as Infinity.
 */
const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
/**
 * A member that is absent reads as undefined and passes like null. A zip code sent as the number
 * 8848 fails.
 */
const isTextOrUnset = (value: unknown) => value === undefined || value === null || typeof value === 'string';
/**
 * Quotes are kept, so the text "1" and the number 1 look different in a detail. `JSON.stringify`
 * returns undefined for undefined, hence the fallback to `String`. A longer text is cut to 117
 * characters plus three dots, 120 in all.
 */
const show = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 120 ? `${text.slice(0, 117)}...` : text;
};

/** A failed expectation: its message is the detail shown in the table. */
class Unmet extends Error {}
/**
 * Tests truthiness, so an undefined value or an empty text fails as well as false. It returns
 * plain void and narrows no types, which is why callers still cast a value after testing it here.
 */
const expectThat = (holds: unknown, detail: string): void => {
  if (!holds) throw new Unmet(detail);
};

/**
 * The order decides which member a fault names, because the search stops at the first one that is
 * wrong. `id`, `stage` and `physician` have rules of their own in `patientFault`.
 */
const PATIENT_TEXTS = [
  'first',
  'middle',
  'last',
  'phone1',
  'phone2',
  'email',
  'birthday',
  'sex',
  'address1',
  'address2',
  'city',
  'state',
  'zipCode',
];
/**
 * `type` and `dateTime` may be null as far as this list goes; `scheduleFault` then puts stricter
 * tests on both.
 */
const SCHEDULE_TEXTS = ['type', 'dateTime', 'phone', 'address', 'city', 'state', 'zipCode', 'note'];
const PHYSICIAN_TEXTS = [
  'npi',
  'first',
  'middle',
  'last',
  'phone1',
  'phone2',
  'stateLicense',
  'address1',
  'address2',
  'city',
  'state',
  'zipCode',
  'email',
];
/**
 * Compared after `String()`, so the number 1.1 and the text "1.1" are both accepted.
 */
const STAGES = ['1', '1.1', '1.2'];
/**
 * The two statuses the write checks look for: a new schedule must have the first, and the edit
 * then sends the second. Both are compared as numbers, so the text "1" does not match.
 */
const PENDING = 1;
const CANCELED = 3;
/**
 * Spread into the patient and the physician that are sent, and used again to find the patient on
 * the list, so both uses must keep the same values.
 */
const NAME = { first: 'Conformance', last: 'check' };
const NOTE = 'Conformance check';

/** Why a record of a list does not have what the app reads from it; undefined when it has. */
function patientFault(patient: unknown, where: string): string | undefined {
  // The object test has to come first, as the later lines read members and would throw on null.
  // The first fault found is returned and the rest of the record is not looked at.
  if (!isObject(patient)) return `${where} is not an object`;
  if (!isId(patient.id)) return `${where} has no id (the app puts it in the patient's paths)`;
  const text = PATIENT_TEXTS.find((name) => !isTextOrUnset(patient[name]));
  if (text) return `${where}.${text} is ${show(patient[text])}, not text or null`;
  if (!STAGES.includes(String(patient.stage)))
    return `${where}.stage is ${show(patient.stage)}, not 1, 1.1 or 1.2`;
  // A patient without a physician is fine; one that is present is held to the same rules as an
  // entry of the physicians list. The extended `where` gives a detail such as
  // `data[3].physician.npi is 12, not text or null`.
  if (
    patient.physician !== undefined &&
    patient.physician !== null &&
    physicianFault(patient.physician, `${where}.physician`)
  )
    return physicianFault(patient.physician, `${where}.physician`);
  return undefined;
}

/**
 * Hands the embedded patient on to `patientFault`, which may go on to its physician, so one bad
 * member can be reported as deep as `data[2].patient.physician.npi`.
 */
function scheduleFault(schedule: unknown, where: string): string | undefined {
  if (!isObject(schedule)) return `${where} is not an object`;
  if (!isId(schedule.id)) return `${where} has no id (the app puts it in the schedule's path)`;
  const text = SCHEDULE_TEXTS.find((name) => !isTextOrUnset(schedule[name]));
  if (text) return `${where}.${text} is ${show(schedule[text])}, not text or null`;
  // Strict comparison with text: the number 1 is a fault here, while `status` below must be a
  // number.
  if (schedule.type !== '1' && schedule.type !== '2')
    return `${where}.type is ${show(schedule.type)}, not the text "1" or "2"`;
  // `Date.parse` answers NaN for a text it cannot read instead of throwing, so NaN is the sign of
  // a bad date.
  if (typeof schedule.dateTime !== 'string' || Number.isNaN(Date.parse(schedule.dateTime)))
    return `${where}.dateTime is ${show(schedule.dateTime)}, not an ISO 8601 date and time`;
  // `includes` compares without conversion, so the text "1" fails. The cast only satisfies the
  // compiler and changes no value.
  if (![1, 2, 3].includes(schedule.status as number))
    return `${where}.status is ${show(schedule.status)}, not the number 1, 2 or 3 (the "Planned" list keeps the number 1 exactly)`;
  if (!isObject(schedule.patient))
    return `${where} does not embed its patient (the app finds a patient's schedules by it)`;
  return patientFault(schedule.patient, `${where}.patient`);
}

function physicianFault(physician: unknown, where: string): string | undefined {
  if (!isObject(physician)) return `${where} is not an object`;
  if (!isId(physician.id)) return `${where} has no id`;
  const text = PHYSICIAN_TEXTS.find((name) => !isTextOrUnset(physician[name]));
  return text ? `${where}.${text} is ${show(physician[text])}, not text or null` : undefined;
}

/**
 * The alternatives ending in an underscore match as prefixes, so ERR_TLS_CERT_ALTNAME_INVALID is
 * caught by ERR_TLS_. EPROTO carries its own `$` and must be the whole code.
 */
const TLS_CODE = /^(ERR_SSL_|ERR_TLS_|CERT_|DEPTH_ZERO_|SELF_SIGNED_|UNABLE_TO_|EPROTO$)/;

/** Why a request got no answer, in words: the connection refused, the name not found, TLS, the time-out. */
export function noAnswer(failure: unknown, timeoutMs: number): string {
  // Node's fetch rejects with a general "fetch failed" error and puts the system error, with its
  // code and address, in `cause`. These optional members are what such a cause may carry.
  type Cause = Error & { code?: string; address?: string; port?: number; hostname?: string };
  const error = failure as Error & { cause?: Cause };
  // `AbortSignal.timeout` aborts with an error named TimeoutError, looked for both on the failure
  // and on its cause. A limit of 15000 ms reads as "15 s".
  if (error.name === 'TimeoutError' || error.cause?.name === 'TimeoutError') {
    return `no answer within ${timeoutMs / 1000} s`;
  }
  // An error without a cause stands in for its own cause, so the code and message below can be
  // read from one place.
  const cause: Cause = error.cause ?? error;
  const code = cause.code ?? '';
  const where = cause.address ? ` to ${cause.address}:${cause.port}` : '';
  if (code === 'ECONNREFUSED') return `no answer: the connection${where} was refused (nothing listens there)`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `no answer: the host name${cause.hostname ? ` "${cause.hostname}"` : ''} was not found (${code})`;
  }
  if (code === 'ECONNRESET') return `no answer: the connection${where} was reset`;
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') {
    return `no answer: the connection${where} timed out (${code})`;
  }
  if (TLS_CODE.test(code)) {
    // OpenSSL messages are fields parted by colons. From "SSL routines:ssl3_get_record:wrong
    // version number:..." the pattern keeps "wrong version number"; a message of another shape is
    // shown whole.
    const text = /routines:[^:]*:([^:]+)/.exec(cause.message)?.[1] ?? cause.message;
    return `no answer: TLS failed (${code}: ${text}); is the backend served over https at that port?`;
  }
  // The last resort for codes not named above. The cause's message is added only when it is a
  // separate error, or the same text would appear twice.
  return `no answer: ${error.message}${cause !== error ? `: ${cause.message}` : ''}${code ? ` (${code})` : ''}`;
}

/** Reads a body up to `max` bytes; a longer one is let go there and fails the check. */
async function readCapped(response: Response, max: number): Promise<string> {
  // Answers such as 304 have no body stream; they count as an empty text.
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept, so at most `max` bytes are ever collected. A body of
    // exactly `max` bytes still passes.
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new Unmet(
        `the answer is larger than ${max / MIB} MiB; reading stopped there (the app would try to hold it all)`,
      );
    }
    chunks.push(value);
  }
  // Decoded once, after joining: a UTF-8 character of several bytes may be split between two
  // chunks and would be garbled if each were decoded alone.
  return Buffer.concat(chunks).toString('utf8');
}

/** The payload of a JSON Web Token, or undefined when the text is not one. */
function jwtPayload(token: unknown): Json | undefined {
  // Only reads the middle part; the signature is not verified. Whatever does not fit gives
  // undefined rather than an error, so callers can test the result directly.
  if (typeof token !== 'string') return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    // `Buffer.from` skips characters that are not base64url instead of throwing, so a malformed
    // payload shows up as a `JSON.parse` error, caught below. A payload that is JSON but not an
    // object is turned down as well.
    const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return isObject(payload) ? payload : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs the checks one after another, since later ones use the tokens, fitter id and lists that
 * earlier ones leave behind. Rows are gathered on the way and printed together at the end. Failed
 * expectations and requests become rows, so the promise normally resolves even when checks fail;
 * callers must look at `failed`.
 */
export async function runConformance(options: ConformanceOptions): Promise<ConformanceReport> {
  const print = options.print ?? ((line: string) => console.log(line));
  // Trailing slashes are dropped because every path below is added with a leading one.
  const base = options.backend.replace(/\/+$/, '');
  const api = `${base}/api/v1`;
  const rows: Row[] = [];
  // Empty until the token exchange passes. The refresh check later replaces both tokens, while
  // `fid` stays as first read.
  const state: { access?: string; refresh?: string; fid?: string } = {};
  const maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;

  // The one way out to the backend. It throws `Unmet` for a redirect or an answer over the cap,
  // and lets fetch's own errors through; `check` and `recommend` turn either into a row. Error
  // statuses are returned, not thrown.
  async function send(
    method: string,
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    // The signal stays in force while the body is read, so a backend that sends headers and then
    // stalls is also cut off. A string body goes out as it stands; other values are turned into
    // JSON.
    const response = await fetch(url, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    // 304 lies in the same range but is no redirect, and the tag check needs to see it.
    if (response.status >= 300 && response.status < 400 && response.status !== 304) {
      await response.body?.cancel();
      throw new Unmet(
        `answered ${response.status}, a redirect to ${response.headers.get('location') ?? 'no address'}; ` +
          'redirects are not followed, so that the password and the token go to no other address: ' +
          'the app must be answered where it asks',
      );
    }
    const text = await readCapped(response, maxAnswerBytes);
    // A body that does not parse is no failure at this point: some checks judge the status alone,
    // and the others report the missing JSON with their own reason.
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  }
  // The default is read at each call, not once, so requests made after the refresh carry the new
  // access token without any change at the call.
  const bearer = (token = state.access): Record<string, string> => ({ authorization: `Bearer ${token}` });

  /** Runs one check; a check that needs an earlier one's result is skipped when that one failed. */
  async function check(name: string, needs: boolean, run: () => Promise<string>): Promise<boolean> {
    // The boolean returned is meant to be passed as `needs` of later checks. A skipped check
    // returns false too, so one failed sign-in skips the whole chain behind it while adding a
    // single failure to the count.
    if (!needs) {
      rows.push({ check: name, result: 'skipped', detail: 'an earlier check it needs failed' });
      return false;
    }
    try {
      rows.push({ check: name, result: 'pass', detail: await run() });
      return true;
    } catch (failure) {
      const detail = failure instanceof Unmet ? failure.message : noAnswer(failure, timeoutMs);
      rows.push({ check: name, result: 'FAIL', detail });
      return false;
    }
  }
  /** A recommendation: shown as advice when it does not hold, and never a failure. */
  async function recommend(name: string, needs: boolean, run: () => Promise<string>): Promise<void> {
    // Unlike `check`, it leaves no row when its precondition is missing. A recommendation that
    // holds is a `pass` and does raise the passed count.
    if (!needs) return;
    try {
      rows.push({ check: name, result: 'pass', detail: await run() });
    } catch (failure) {
      const detail = failure instanceof Unmet ? failure.message : noAnswer(failure, timeoutMs);
      rows.push({ check: name, result: 'advice', detail });
    }
  }
  // `meaning` tells what the wrong status does to the app. The detail quotes the parsed body when
  // there is one, otherwise the raw text, shortened by `show`.
  const statusIs = (answer: Answer, expected: number[], meaning: string) =>
    expectThat(
      expected.includes(answer.status),
      `answered ${answer.status}${answer.text ? ` ${show(answer.json ?? answer.text)}` : ''}; ${meaning}`,
    );
  // The order of the tests picks the most useful message. A bare array would also fail `isObject`,
  // so it is tested first to name the real mistake; an object without the list then has its
  // members named.
  const listOf = (answer: Answer, what: string): unknown[] => {
    statusIs(answer, [200], `the app shows no ${what}`);
    expectThat(
      !Array.isArray(answer.json),
      `the list came as a bare array; the app expects an object {"data": [...]} and would show no ${what}`,
    );
    expectThat(isObject(answer.json), `the answer is not a JSON object: ${show(answer.text)}`);
    const data = (answer.json as Json).data;
    expectThat(
      Array.isArray(data),
      `the answer has no "data" list (members: ${Object.keys(answer.json as Json).join(', ') || 'none'}); the app reads the list from "data" and would show no ${what}`,
    );
    return data as unknown[];
  };
  // A function, not a constant, because the fitter id is known only after sign-in.
  const fitterPath = () => `${api}/fitters/${encodeURIComponent(state.fid ?? '')}`;

  // Sign-in: a refused one first, then the real one.
  await check('refused sign-in answers 401 {message}', true, async () => {
    // The real password with a suffix can never equal the real one, so this is a wrong password
    // whatever was given on the command line.
    const answer = await send('POST', `${base}/app/login`, {
      username: options.username,
      password: `${options.password}-not`,
    });
    statusIs(answer, [401], 'a refused sign-in must answer 401 (a 403 would send the app into a refresh)');
    expectThat(
      isObject(answer.json) && typeof answer.json.message === 'string',
      `the body has no text "message" (the app shows it in a toast): ${show(answer.text)}`,
    );
    return `message ${show((answer.json as Json).message)}`;
  });
  // Kept outside the check so that the caching recommendation can read this answer's headers
  // without signing in again.
  let tokenAnswer: Answer | undefined;
  const signedIn = await check('token exchange POST /app/login', true, async () => {
    tokenAnswer = await send('POST', `${base}/app/login`, {
      username: options.username,
      password: options.password,
    });
    statusIs(tokenAnswer, [200, 201], 'the fitter cannot sign in');
    const body = tokenAnswer.json;
    expectThat(isObject(body), `the answer is not a JSON object: ${show(tokenAnswer.text)}`);
    const { access_token: access, refresh_token: refresh } = body as Json;
    expectThat(typeof access === 'string' && access !== '', 'no text "access_token": the app cannot sign in');
    expectThat(
      typeof refresh === 'string' && refresh !== '',
      'no text "refresh_token": the app cannot renew the sign-in',
    );
    const payload = jwtPayload(access);
    expectThat(payload, 'access_token is not a JSON Web Token: the app reads the fitter id from its payload');
    const sub = payload?.sub;
    expectThat(
      typeof sub === 'string' && sub !== '',
      `the token's sub claim is ${show(sub)}, not text: the app puts it in every fitter path`,
    );
    // These characters would end or split the path segment, or be read as an escape: a sub of
    // `a/b` would become two segments.
    expectThat(!/[/?#%]/.test(sub as string), `the token's sub claim ${show(sub)} cannot stand in a path`);
    // Stored only once every test above has passed, so code behind `signedIn` can count on two
    // non-empty tokens, the first with three parts, and on a usable fitter id.
    Object.assign(state, { access, refresh, fid: sub });
    return `sub ${show(sub)}`;
  });
  await recommend('token answer not kept by caches', signedIn, async () => {
    expectThat(
      /no-store/.test(tokenAnswer?.headers.get('cache-control') ?? ''),
      'recommended: Cache-Control: no-store on token answers, so that no cache keeps them',
    );
    return 'Cache-Control: no-store';
  });

  // Its result gates the list checks and the writes, so a token that is not accepted gives one
  // failure here rather than one for every list.
  const bearerWorks = await check('bearer access', signedIn, async () => {
    const answer = await send('GET', `${fitterPath()}/patients`, undefined, bearer());
    statusIs(
      answer,
      [200],
      'the header "Authorization: Bearer <access_token>" must be accepted on the paths built from sub',
    );
    return `GET /api/v1/fitters/${state.fid}/patients with the token answered 200`;
  });
  await check('403 for a token no longer accepted', signedIn, async () => {
    // Swaps the first character of the signature: "Abc" becomes "Bbc", "xyz" becomes "Ayz". The
    // last character would be a poor choice, as some of its bits can be unused in base64url and a
    // change there may decode to the same bytes.
    const [header, payload, signature] = (state.access as string).split('.');
    const changed = `${header}.${payload}.${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
    // The two cases share one row, and the first that is not answered with 403 ends the check and
    // is named in the detail.
    for (const [what, headers] of [
      ['a token with a changed signature', bearer(changed)],
      ['no Authorization header', {}],
    ] as const) {
      const answer = await send('GET', `${fitterPath()}/patients`, undefined, headers);
      statusIs(
        answer,
        [403],
        `for ${what} the app expects 403, on which it refreshes the token pair and retries`,
      );
    }
    return 'a changed token and a missing one both answered 403';
  });

  // The three lists.
  const lists: Record<string, Answer> = {};
  // Name, address, record test and the noun for messages. The addresses are functions so that they
  // are built when used; the name is also the key into `lists`, and the time-order check below
  // looks up 'schedules list' by it.
  const listChecks = [
    ['patients list', () => `${fitterPath()}/patients`, patientFault, 'patients'],
    ['schedules list', () => `${fitterPath()}/schedules`, scheduleFault, 'schedules'],
    ['physicians list', () => `${api}/physicians`, physicianFault, 'physicians'],
  ] as const;
  for (const [name, url, fault, what] of listChecks) {
    await check(`${name} {data: [...]}`, bearerWorks, async () => {
      // Compression is asked for explicitly so that the later recommendation can judge the
      // Content-Encoding header; fetch unpacks the body itself.
      const answer = await send('GET', url(), undefined, { ...bearer(), 'accept-encoding': 'br, gzip' });
      // Stored before it is judged, so the recommendations still run on a list whose records have
      // faults.
      lists[name] = answer;
      const data = listOf(answer, what);
      // Each fault function gives undefined for a good record, which the filter removes. An empty
      // list has no faults and passes with "0 records".
      const faults = data.map((record, index) => fault(record, `data[${index}]`)).filter(Boolean);
      expectThat(
        !faults.length,
        `${faults.length} of ${data.length} records lack what the app reads; first: ${faults[0]}`,
      );
      return `${data.length} records, each with what the app reads`;
    });
  }
  for (const [name, url, , what] of listChecks) {
    // Absent when the list check was skipped or got no usable answer; then no advice is given
    // about that list.
    const answer = lists[name];
    if (!answer || answer.status !== 200) continue;
    await recommend(`${name}: not kept by caches`, true, async () => {
      expectThat(
        /no-store/.test(answer.headers.get('cache-control') ?? ''),
        `recommended: Cache-Control: no-store, so that no cache keeps the ${what}`,
      );
      return 'Cache-Control: no-store';
    });
    await recommend(`${name}: compressed`, true, async () => {
      const encoding = answer.headers.get('content-encoding');
      expectThat(
        encoding === 'br' || encoding === 'gzip',
        `recommended: send the list compressed (Brotli or gzip) when Accept-Encoding allows; it came as ${encoding ?? 'plain text'}, ${answer.text.length} bytes unpacked`,
      );
      return `Content-Encoding: ${encoding}`;
    });
    await recommend(`${name}: tag and 304`, true, async () => {
      const tag = answer.headers.get('etag');
      expectThat(
        tag,
        `recommended: a strong ETag on the list, so that an unchanged list need not cross the network again`,
      );
      // The tag goes back exactly as received, quotes included. The 304 comes through `send` as an
      // ordinary answer whose text is empty.
      const again = await send('GET', url(), undefined, { ...bearer(), 'if-none-match': tag as string });
      expectThat(
        again.status === 304,
        `recommended: If-None-Match with the list's own ETag should answer 304 without a body; it answered ${again.status}`,
      );
      expectThat(again.text === '', 'recommended: a 304 carries no body');
      return `ETag ${tag}, 304 when unchanged`;
    });
  }
  if (lists['schedules list']?.status === 200 && isObject(lists['schedules list'].json)) {
    const data = (lists['schedules list'].json as Json).data;
    await recommend('schedules list: time order', Array.isArray(data), async () => {
      // Compared as moments, not as texts, so offsets count: 09:00-05:00 is 14:00 UTC and belongs
      // after 13:00Z, though its text sorts first.
      const moments = (data as Json[]).map((schedule) => Date.parse(String(schedule.dateTime)));
      // Finds the first entry earlier than the one before it; -1 means none. Equal moments pass. A
      // comparison with NaN is false, so an unreadable date is not reported here but by the list
      // check.
      const out = moments.findIndex((moment, index) => index > 0 && moment < moments[index - 1]);
      expectThat(
        out < 0,
        `recommended: schedules in time order of dateTime, then id; data[${out}] comes before data[${out - 1}]`,
      );
      return `${moments.length} schedules in time order`;
    });
  }

  // The refresh last of the reads, so that the checks above use the first pair.
  const refreshed = await check('refresh POST /gim/token rotates the pair', signedIn, async () => {
    const answer = await send('POST', `${base}/gim/token`, {
      grant_type: 'refresh_token',
      refresh_token: state.refresh,
    });
    statusIs(answer, [200, 201], 'the app cannot renew an expired sign-in and the fitter must sign in again');
    const body = answer.json as Json;
    expectThat(
      isObject(body) && typeof body.access_token === 'string' && typeof body.refresh_token === 'string',
      `the answer lacks text "access_token" and "refresh_token": ${show(answer.text)}`,
    );
    expectThat(
      body.refresh_token !== state.refresh,
      'the refresh token was not rotated: a stolen copy stays usable for good',
    );
    const sub = jwtPayload(body.access_token)?.sub;
    // The id must not change with the pair, because the paths go on using the `fid` read at
    // sign-in.
    expectThat(sub === state.fid, `the new access token's sub is ${show(sub)}, not ${show(state.fid)}`);
    // From here on `bearer()` sends the new access token, so the check below and the writes test
    // the refreshed one.
    Object.assign(state, { access: body.access_token, refresh: body.refresh_token });
    return 'a new pair, with a new refresh token';
  });
  await check('the refreshed access token is accepted', refreshed, async () => {
    const answer = await send('GET', `${api}/physicians`, undefined, bearer());
    statusIs(answer, [200], 'the request the app repeats after a refresh would fail');
    return 'GET /api/v1/physicians answered 200';
  });
  // Needs no sign-in, so it runs even when the checks above failed. Either 400 or 401 passes, and
  // the detail shows which one came.
  await check('refused refresh answers 401 {message}', true, async () => {
    const answer = await send('POST', `${base}/gim/token`, {
      grant_type: 'refresh_token',
      refresh_token: 'not-a-token-this-backend-issued',
    });
    statusIs(answer, [400, 401], 'a refused refresh must not answer 2xx or 403');
    expectThat(
      isObject(answer.json) && typeof answer.json.message === 'string',
      `the body has no text "message": ${show(answer.text)}`,
    );
    return `${answer.status} ${show(answer.json)}`;
  });

  // `writeChecks` is hoisted, so it can be called above its declaration, but it reads
  // `bearerWorks` and `refreshed`; the call has to stay after those are set.
  if (options.write) await writeChecks();
  else
    rows.push({
      check: 'writes',
      result: 'skipped',
      detail: 'only reads; --write also adds a patient, a schedule and a physician "Conformance check"',
    });

  async function writeChecks(): Promise<void> {
    // The writes send the token from the refresh, so both the first access and the refresh must
    // have passed before anything is added.
    const canWrite = bearerWorks && refreshed;
    // Lists what to remove afterwards. A record is entered as soon as its request is accepted,
    // under a general label that is replaced once the id is known; if a later expectation fails,
    // the record is still named.
    const created: string[] = [];
    let patientId: unknown;
    let patientSent: Json = {};
    const patientMade = await check('create patient', canWrite, async () => {
      patientSent = {
        ...NAME,
        middle: '',
        phone1: '2015550123',
        phone2: '',
        email: 'conformance.check@example.com',
        birthday: '1950-03-04T12:00:00-05:00',
        sex: 'F',
        address1: '1 Check st.',
        address2: '',
        city: 'Milford',
        state: 'NJ',
        zipCode: '08848',
      };
      const answer = await send('POST', `${fitterPath()}/patients`, { patient: patientSent }, bearer());
      statusIs(answer, [200, 201], 'the add-patient dialog fails');
      created.push('a patient');
      const list = listOf(await send('GET', `${fitterPath()}/patients`, undefined, bearer()), 'patients');
      // The id is taken from the list, not from the answer to the POST. Records left by an earlier
      // run can match as well, so the last match is used.
      const found = (list as Json[])
        .filter(
          (patient) =>
            patient.first === NAME.first && patient.last === NAME.last && patient.email === patientSent.email,
        )
        .at(-1);
      expectThat(found, 'the patients list does not hold the new patient');
      patientId = found?.id;
      created[created.length - 1] = `patient ${String(patientId)}`;
      return `patient ${String(patientId)} is on the list`;
    });
    await check('edit patient answers the saved patient', patientMade, async () => {
      const list = listOf(await send('GET', `${fitterPath()}/patients`, undefined, bearer()), 'patients');
      // Starts from the record as the list holds it now, so that the members not being changed are
      // sent back with their stored values.
      const stored = (list as Json[]).find((patient) => patient.id === patientId) as Json;
      // As the edit dialog sends it: every member but id and physician, the id going into the path.
      const edited: Json = { ...stored, city: 'Princeton' };
      delete edited.id;
      delete edited.physician;
      const answer = await send(
        'PUT',
        `${fitterPath()}/patients/${encodeURIComponent(String(patientId))}`,
        { patient: edited },
        bearer(),
      );
      statusIs(answer, [200], 'saving an edited patient fails');
      const saved = isObject(answer.json) ? answer.json.patient : undefined;
      expectThat(
        isObject(saved),
        `the answer has no "patient" member (the app shows the saved patient from it): ${show(answer.text)}`,
      );
      // The saved patient is held to the same rules as a list entry, since the app shows it in the
      // same way.
      const fault = patientFault(saved, 'patient');
      expectThat(!fault, `${fault}`);
      expectThat(
        (saved as Json).city === 'Princeton',
        `the answer's patient has city ${show((saved as Json).city)}, not the saved "Princeton"`,
      );
      return 'the answer holds the saved patient';
    });
    let scheduleId: unknown;
    const scheduleMade = await check('create schedule gets pending status', patientMade, async () => {
      // 365 days from now, at 86,400,000 ms a day, so the schedule lies in the future. The pattern
      // drops the milliseconds: "05.678Z" becomes "05Z".
      const when = new Date(Date.now() + 365 * 86_400_000).toISOString().replace(/\.\d+Z$/, 'Z');
      const sent = {
        type: '2',
        dateTime: when,
        phone: null,
        state: 'NJ',
        address: '1 Check st.',
        city: 'Milford',
        zipCode: '08848',
        note: NOTE,
      };
      const answer = await send(
        'POST',
        `${fitterPath()}/patients/${encodeURIComponent(String(patientId))}/schedules`,
        { schedule: sent },
        bearer(),
      );
      statusIs(answer, [200, 201], 'the new-schedule dialog fails');
      created.push('a schedule');
      const list = listOf(await send('GET', `${fitterPath()}/schedules`, undefined, bearer()), 'schedules');
      // The patient id is part of the match, so schedules with the same note left by earlier runs,
      // which belong to other patients, are not taken.
      const found = (list as Json[])
        .filter(
          (schedule) =>
            schedule.note === NOTE && isObject(schedule.patient) && schedule.patient.id === patientId,
        )
        .at(-1);
      expectThat(found, 'the schedules list does not hold the new schedule with its patient embedded');
      scheduleId = found?.id;
      created[created.length - 1] = `schedule ${String(scheduleId)}`;
      expectThat(
        found?.status === PENDING,
        `the new schedule has status ${show(found?.status)}, not the number 1: it will not show on "Planned"`,
      );
      return `schedule ${String(scheduleId)} is pending`;
    });
    await check('edit schedule stores the status sent', scheduleMade, async () => {
      const list = listOf(await send('GET', `${fitterPath()}/schedules`, undefined, bearer()), 'schedules');
      const stored = (list as Json[]).find((schedule) => schedule.id === scheduleId) as Json;
      // Copies the stored values and replaces only the status with 3. `id` and `patient` are left
      // out, as the path carries both ids. A member the backend did not send is undefined here and
      // disappears from the JSON.
      const nine = Object.fromEntries(
        ['type', 'dateTime', 'phone', 'status', 'note', 'address', 'city', 'state', 'zipCode'].map((name) => [
          name,
          name === 'status' ? CANCELED : stored[name],
        ]),
      );
      const answer = await send(
        'PUT',
        `${fitterPath()}/patients/${encodeURIComponent(String(patientId))}/schedules/${encodeURIComponent(String(scheduleId))}`,
        { schedule: nine },
        bearer(),
      );
      // 204 is allowed because nothing is read from this answer; the list is fetched again below
      // to see what was stored.
      statusIs(answer, [200, 201, 204], 'changing a schedule fails (Done and Cancel among it)');
      const after = listOf(await send('GET', `${fitterPath()}/schedules`, undefined, bearer()), 'schedules');
      const status = (after as Json[]).find((schedule) => schedule.id === scheduleId)?.status;
      expectThat(status === CANCELED, `after an edit to status 3 the list shows status ${show(status)}`);
      return 'status 3 stored (the schedule is canceled, off "Planned")';
    });
    // Depends on `canWrite` alone, so it runs even when the patient or schedule checks failed.
    await check('create physician answers the stored physician', canWrite, async () => {
      const sent = {
        npi: '0123456789',
        ...NAME,
        phone1: '6095550100',
        phone2: '6095550101',
        stateLicense: 'CONFORMANCE',
        state: 'NJ',
        address1: '1 Check st.',
        address2: '',
        city: 'Princeton',
        email: 'conformance.check@example.org',
        zipCode: '085401234',
      };
      const answer = await send('POST', `${api}/physicians`, { physician: sent }, bearer());
      statusIs(answer, [200, 201], 'the new-physician dialog fails');
      created.push('a physician');
      // Here the answer itself is examined and no list is fetched, so this check does not show
      // whether the physician also appears on the list.
      const stored = isObject(answer.json) ? answer.json.physician : undefined;
      expectThat(
        isObject(stored),
        `the answer has no "physician" member (the documents screen takes the new physician from it): ${show(answer.text)}`,
      );
      created[created.length - 1] = `physician ${String((stored as Json).id)}`;
      const fault = physicianFault(stored, 'physician');
      expectThat(!fault, `${fault}`);
      // The npi is sent with a leading zero, so a backend that stores it as a number cannot give
      // back the same text.
      expectThat(
        (stored as Json).npi === sent.npi && (stored as Json).last === sent.last,
        `the answer's physician is not the one sent: ${show(stored)}`,
      );
      return `physician ${String((stored as Json).id)}`;
    });
    await check('refused body answers 400 {errors}', canWrite, async () => {
      const answer = await send(
        'POST',
        `${fitterPath()}/patients`,
        { patient: { ...NAME, phone1: '1' } },
        bearer(),
      );
      // Noted before the status test throws: a backend that accepts this patient has stored a
      // record, and the removal note must name it.
      if (answer.status < 300) created.push('a patient with the phone "1"');
      statusIs(
        answer,
        [400],
        'a patient with the phone "1" must be refused with 400, whose messages the app shows',
      );
      const errors = isObject(answer.json) ? answer.json.errors : undefined;
      expectThat(isObject(errors), `the body has no "errors" object: ${show(answer.text)}`);
      // Looks for an entry that breaks the rule: each member of `errors` must be a text or a list
      // of texts. An empty list passes, and so does an `errors` object without members.
      const bad = Object.entries(errors as Json).find(
        ([, messages]) =>
          typeof messages !== 'string' &&
          !(Array.isArray(messages) && messages.every((message) => typeof message === 'string')),
      );
      expectThat(!bad, `errors.${bad?.[0]} is neither a text nor a list of texts`);
      return `errors ${show(errors)}`;
    });
    if (created.length)
      rows.push({
        check: 'records added',
        result: 'note',
        detail: `named "Conformance check", to remove: ${created.join(', ')}`,
      });
  }

  const passed = rows.filter((row) => row.result === 'pass').length;
  const failed = rows.filter((row) => row.result === 'FAIL').length;
  // A column is as wide as its longest cell or its heading: with a "skipped" row the result column
  // takes 7 characters, one more than the word "result". The last column, the detail, needs no
  // padding.
  const width = (key: keyof Row) => Math.max(key.length, ...rows.map((row) => row[key].length));
  const [checkWidth, resultWidth] = [width('check'), width('result')];
  const line = (row: { check: string; result: string; detail: string }) =>
    `${row.check.padEnd(checkWidth)}  ${row.result.padEnd(resultWidth)}  ${row.detail}`;
  print(`Conformance of ${base}${options.write ? ' (with writes)' : ' (reads only)'}`);
  print(line({ check: 'check', result: 'result', detail: 'detail' }));
  for (const row of rows) print(line(row));
  const advice = rows.filter((row) => row.result === 'advice').length;
  if (advice)
    print(`${advice} recommendation${advice === 1 ? '' : 's'} not met (advice only: they fail nothing).`);
  // Must stay the last line printed, since callers of the command read the totals from it.
  print(`${passed} passed, ${failed} failed`);
  return { rows, passed, failed };
}

const USAGE = 'Usage: npm run conformance -- --backend URL --username NAME --password PASSWORD [--write]';

async function main(): Promise<void> {
  let values;
  try {
    // `parseArgs` is strict by default and throws on an unknown option or a missing value; that
    // becomes exit code 2 below, as a wrong call.
    ({ values } = parseArgs({
      options: {
        backend: { type: 'string' },
        username: { type: 'string' },
        password: { type: 'string' },
        write: { type: 'boolean', default: false },
      },
    }));
  } catch (failure) {
    console.error(`${(failure as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const { backend, username, password, write } = values;
  // An empty password is let through, as it may be what the backend is to be asked with; only a
  // missing one is a wrong call. The address needs its scheme, because the paths are simply added
  // to it.
  if (!backend || !username || password === undefined || !/^https?:\/\//.test(backend)) {
    console.error(USAGE);
    process.exit(2);
  }
  try {
    const report = await runConformance({ backend, username, password, write: write ?? false });
    process.exit(report.failed > 0 ? 1 : 0);
  } catch (failure) {
    // Every check catches its own failures; this is for a fault of the command itself.
    console.error(`The check stopped: ${(failure as Error).stack ?? String(failure)}`);
    // Keeps the usual last line even when the run broke off, so a program that adds up these
    // totals counts a failure instead of finding nothing.
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

// True only when this module is the script Node was started with. Importing `runConformance` from
// another script therefore neither parses that script's arguments nor ends its process. Both sides
// are compared as file URLs, and a missing script path becomes an empty text instead of throwing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
