import { Injectable, signal } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import type { User } from '../model/user';

/** What the token exchange and the refresh answer; other members are ignored. */
export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
}

// The sign-in is being built; until then every call fails loudly rather than pretending to work.
const notBuilt = (): Observable<never> => throwError(() => new Error('Sign-in is not built yet.'));

/** Who is signed in: the token pair and the user name in storage, and the restored `user`. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  static readonly accessTokenKey = 'access_token';
  static readonly refreshTokenKey = 'refresh_token';
  static readonly usernameKey = 'username';

  /** Absent until the first successful initialisation; log-out keeps it. */
  readonly user = signal<User | undefined>(undefined);

  init(): Observable<string> {
    return notBuilt();
  }

  fetchAuthToken(_username: string, _password: string): Observable<TokenAnswer> {
    return notBuilt();
  }

  refreshToken(): Observable<TokenAnswer> {
    return notBuilt();
  }
}
