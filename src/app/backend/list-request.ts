import { HttpErrorResponse, HttpHeaders, type HttpClient } from '@angular/common/http';
import { type Observable, catchError, map, of, throwError } from 'rxjs';

/** A list the backend sent in full, with the tag it carries (none from a backend that sends no tags). */
export interface TaggedList<T> {
  answer: T;
  tag: string | undefined;
}

/** The header that carries the tag of the list held. */
export const IF_NONE_MATCH = 'If-None-Match';

/**
 * GETs a list, naming the tag of the list held when there is one. The backend answers 304 when that
 * list is still current: this delivers `undefined` then, as a success, so the caller keeps the very list
 * object it holds. HttpClient hands a 304 to the failure path (it is not a 2xx), so it is turned into a
 * success here, once, for every repository. Without a tag the request is the plain GET it always was.
 */
export function getList<T>(
  http: HttpClient,
  url: string,
  tag: string | undefined,
): Observable<TaggedList<T> | undefined> {
  const headers = tag ? new HttpHeaders({ [IF_NONE_MATCH]: tag }) : undefined;
  return http.get<T>(url, { observe: 'response', ...(headers ? { headers } : {}) }).pipe(
    map((response) => ({ answer: response.body as T, tag: response.headers.get('ETag') ?? undefined })),
    catchError((failure: unknown) =>
      tag && isNotModified(failure) ? of(undefined) : throwError(() => failure),
    ),
  );
}

/** A 304: the list the request named is current. */
export const isNotModified = (failure: unknown): boolean =>
  failure instanceof HttpErrorResponse && failure.status === 304;
