import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { jwtDecode } from 'jwt-decode';
import { EMPTY, Observable, catchError, defer, from, map, switchMap, throwError } from 'rxjs';
import type { User } from '../model/user';
import { ApiConfig } from './api-config';
import { KeyValueStore } from './key-value-store';
import { LOGIN_DIALOG, type Credentials } from './login-dialog';
import { SignInFailure } from './sign-in-failure';

/** What the token exchange and the refresh answer; other members are ignored. */
export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
}

/**
 * The fitter id inside an access token (its `sub` claim), or undefined when the token cannot be decoded
 * or has none. Neither signature nor expiry is checked: the backend does that.
 */
export function tokenSubject(token: string | null | undefined): string | undefined {
  if (typeof token !== 'string') return undefined;
  try {
    const payload: unknown = jwtDecode(token);
    const sub = payload && typeof payload === 'object' ? (payload as { sub?: unknown }).sub : undefined;
    return typeof sub === 'string' && sub !== '' ? sub : undefined;
  } catch {
    return undefined;
  }
}

/** Who is signed in: the token pair and the user name in storage, and the restored `user`. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  static readonly accessTokenKey = 'access_token';
  static readonly refreshTokenKey = 'refresh_token';
  static readonly usernameKey = 'username';

  private readonly openLoginDialog = inject(LOGIN_DIALOG);
  private readonly http = inject(HttpClient);
  private readonly config = inject(ApiConfig);
  private readonly store = inject(KeyValueStore);

  /** Absent until the first successful initialisation; log-out keeps it. */
  readonly user = signal<User | undefined>(undefined);

  /**
   * Clears the app's whole store, every key; `user` stays. Only the session calls this: it also has every
   * store of the fitter's forget, and its caller then returns to root, which signs in anew.
   */
  logOut(): Promise<void> {
    return this.store.clear();
  }

  /**
   * Signs in: restores the user from a stored access token without any request, or opens the login
   * dialog and exchanges the typed credentials for a token pair. Delivers the access token and
   * completes, or fails with a `SignInFailure` that says why. Each subscription starts over.
   *
   * A dialog closed without credentials completes with no value: nothing was signed in and nothing
   * failed, and the next entry into a root screen opens the dialog again.
   */
  init(): Observable<string> {
    return defer(() => from(this.store.get(AuthService.accessTokenKey))).pipe(
      switchMap((token) => (token === null ? this.signIn() : this.restore(token))),
    );
  }

  /**
   * Signs the stored fitter in again with `password` (the app's lock asks for it): the new token pair is
   * stored as at any sign-in. Fails with a `SignInFailure`, the backend's message where it sent one.
   */
  signInAgain(password: string): Observable<string> {
    return defer(() => from(this.store.get(AuthService.usernameKey))).pipe(
      switchMap((username) => this.exchange({ username: username ?? '', password })),
    );
  }

  fetchAuthToken(username: string, password: string): Observable<TokenAnswer> {
    return this.http.post<TokenAnswer>(this.config.tokenURI, { username, password });
  }

  /** Exchanges the stored refresh token for a new pair; storing the pair is up to the caller. */
  refreshToken(): Observable<TokenAnswer> {
    return defer(() => from(this.store.get(AuthService.refreshTokenKey))).pipe(
      switchMap((refreshToken) =>
        this.http.post<TokenAnswer>(this.config.refreshTokenURI, {
          grant_type: 'refresh_token',
          refresh_token: refreshToken,
        }),
      ),
    );
  }

  private restore(token: string): Observable<string> {
    const id = tokenSubject(token);
    // A stored token the app cannot read would only lead to broken requests: start over signed out.
    if (id === undefined) return from(this.store.clear()).pipe(switchMap(() => this.signIn()));
    return from(this.store.get(AuthService.usernameKey)).pipe(
      map((username) => {
        this.user.set({ id, username: username ?? '' });
        return token;
      }),
    );
  }

  private signIn(): Observable<string> {
    return defer(() => from(this.openLoginDialog())).pipe(
      switchMap((credentials) => (credentials ? this.exchange(credentials) : EMPTY)),
    );
  }

  private exchange({ username, password }: Credentials): Observable<string> {
    return this.fetchAuthToken(username, password).pipe(
      switchMap((answer) => {
        const id = tokenSubject(answer.access_token);
        if (id === undefined) return throwError(() => SignInFailure.unreadableToken());
        return from(this.storeSignIn(answer, username)).pipe(
          map(() => {
            this.user.set({ id, username });
            return answer.access_token;
          }),
        );
      }),
      catchError((failure: unknown) => throwError(() => SignInFailure.from(failure))),
    );
  }

  private async storeSignIn(answer: TokenAnswer, username: string): Promise<void> {
    await this.store.set(AuthService.accessTokenKey, answer.access_token);
    await this.store.set(AuthService.refreshTokenKey, answer.refresh_token);
    await this.store.set(AuthService.usernameKey, username);
  }
}
