import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
  type HttpClient,
  type HttpInterceptorFn,
} from '@angular/common/http';
import {
  type Observable,
  catchError,
  defer,
  filter,
  finalize,
  firstValueFrom,
  from,
  map,
  of,
  tap,
  throwError,
} from 'rxjs';

/** A list the backend sent in full, with the tag it carries (none from a backend that sends no tags). */
export interface TaggedList<T> {
  answer: T;
  tag: string | undefined;
  /**
   * The answer as it came, to be kept on the device without writing it out again; undefined where
   * no `listText` sits in the chain (then the answer is written out when it is kept).
   */
  text: string | undefined;
}

/** How far a list download has come: bytes as they cross the network, and all of them when known. */
export interface ListProgress {
  loaded: number;
  total: number | undefined;
}

/** A download shows how far it has come only once it has taken this long: short ones show nothing new. */
export const PROGRESS_AFTER_MS = 1000;

/** The header that carries the tag of the list held. */
export const IF_NONE_MATCH = 'If-None-Match';

/**
 * GETs a list, naming the tag of the list held when there is one. The backend answers 304 when that
 * list is still current: this delivers `undefined` then, as a success, so the caller keeps the very list
 * object it holds. HttpClient hands a 304 to the failure path (it is not a 2xx), so it is turned into a
 * success here, once, for every repository. Without a tag the request is the plain GET it always was.
 *
 * `listText` keeps the answer's text beside the parsed answer, so that it can be kept as it came. A download that
 * takes longer than PROGRESS_AFTER_MS tells `progress` how far it has come, and `undefined` once it
 * has ended, however it ended.
 */
export function getList<T>(
  http: HttpClient,
  url: string,
  tag: string | undefined,
  progress?: (progress: ListProgress | undefined) => void,
): Observable<TaggedList<T> | undefined> {
  const headers = tag ? new HttpHeaders({ [IF_NONE_MATCH]: tag }) : undefined;
  return defer(() => {
    const started = Date.now();
    let shown = false;
    const holder: { text?: string } = {};
    const context = new HttpContext().set(LIST_TEXT, holder);
    return http
      .get<T>(url, { observe: 'events', reportProgress: true, context, ...(headers ? { headers } : {}) })
      .pipe(
        tap((event) => {
          if (event.type !== HttpEventType.DownloadProgress || !progress) return;
          if (!shown && Date.now() - started <= PROGRESS_AFTER_MS) return;
          shown = true;
          progress({ loaded: event.loaded, total: event.total });
        }),
        filter((event): event is HttpResponse<T> => event.type === HttpEventType.Response),
        map((response) => ({
          answer: response.body as T,
          tag: response.headers.get('ETag') ?? undefined,
          text: holder.text,
        })),
        catchError((failure: unknown) =>
          tag && isNotModified(failure) ? of(undefined) : throwError(() => failure),
        ),
        finalize(() => {
          if (shown) progress?.(undefined);
        }),
      );
  });
}

/** Where a list request wants the text of its answer put. */
const LIST_TEXT = new HttpContextToken<{ text?: string } | undefined>(() => undefined);

/**
 * The innermost interceptor: a list request is sent for text, and its answer is parsed here, as
 * HttpClient would parse it, with the text kept beside it for the device. A failure's body is parsed as
 * well, so the other interceptors read it as always.
 */
export const listText: HttpInterceptorFn = (request, next) => {
  const holder = request.context.get(LIST_TEXT);
  if (!holder || request.responseType !== 'json') return next(request);
  return next(request.clone({ responseType: 'text' })).pipe(
    map((event) => {
      if (!(event instanceof HttpResponse)) return event;
      const text = typeof event.body === 'string' ? event.body : '';
      holder.text = text;
      return event.clone({ body: parseAnswer(event, text) });
    }),
    catchError((failure: unknown) => throwError(() => withParsedBody(failure))),
  );
};

/** As HttpClient reads JSON: an empty body is null; text that is no JSON fails with it. */
function parseAnswer(response: HttpResponse<unknown>, text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new HttpErrorResponse({
      error: { error, text },
      headers: response.headers,
      status: response.status,
      statusText: response.statusText,
      url: response.url ?? undefined,
    });
  }
}

function withParsedBody(failure: unknown): unknown {
  if (!(failure instanceof HttpErrorResponse) || typeof failure.error !== 'string') return failure;
  let error: unknown = failure.error;
  try {
    error = JSON.parse(failure.error);
  } catch {
    // Not JSON: the text stays, as HttpClient leaves it.
  }
  return new HttpErrorResponse({
    error,
    headers: failure.headers,
    status: failure.status,
    statusText: failure.statusText,
    url: failure.url ?? undefined,
  });
}

/** A 304: the list the request named is current. */
export const isNotModified = (failure: unknown): boolean =>
  failure instanceof HttpErrorResponse && failure.status === 304;

/**
 * A list's answer asked for at the fitter's tap, while the screen that shows it is still being loaded
 * and built (lists-ahead.ts): the screen's fetch, the next one until `until`, takes it, once.
 */
export class AnswerAhead<T> {
  private held: { answer: Promise<T | undefined>; until: number } | undefined;

  /** Sends `request` now; its failure is the taking fetch's to handle. */
  send(request: Observable<T | undefined>, until: number): void {
    const answer = firstValueFrom(request, { defaultValue: undefined });
    answer.catch(() => undefined);
    this.held = { answer, until };
  }

  /** The answer sent ahead while it is still wanted, else `request()`; either way none is held after. */
  take(request: () => Observable<T | undefined>): Observable<T | undefined> {
    const held = this.held;
    this.held = undefined;
    return held && Date.now() <= held.until ? from(held.answer) : request();
  }

  forget(): void {
    this.held = undefined;
  }
}
