import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { AuthService } from './auth-service';

/** Anything that holds something of the signed-in fitter's, in memory or on the device. */
export interface FitterStore {
  /**
   * Lets go of everything of the fitter's, so the next fitter on this device never sees it. May return a
   * promise (a copy kept on the device takes a while to remove): log-out waits for it.
   */
  forget(): void | Promise<void>;
}

/**
 * The fitter's session, its one owner: sign-in, log-out and the ended session go through here. Every
 * store of the fitter's registers itself as it is made (`inject(Session).register(this)` in its
 * constructor; a store not made yet holds nothing to forget), and log-out asks each one to forget, so
 * a new store is never listed by hand anywhere else. What all fitters share (the physicians) does not
 * register and is kept.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly auth = inject(AuthService);
  private readonly stores = new Set<FitterStore>();
  private ended = 0;

  /**
   * How many sessions have ended so far: what a tap set going while the session was still on (a menu
   * entry's screen) is left undone when this has changed by the time it would land.
   */
  get endings(): number {
    return this.ended;
  }

  /** `store` forgets at every log-out from now on; registering it again changes nothing. */
  register(store: FitterStore): void {
    this.stores.add(store);
  }

  /** Restores a stored sign-in or opens the login dialog: `AuthService.init()`, which says more. */
  signIn(): Observable<string> {
    return this.auth.init();
  }

  /**
   * Ends the session, whether the fitter logged out or the backend ended it: the stored sign-in goes,
   * then every registered store forgets, all at once; resolves once all of them are done. Returning to
   * root and telling the fitter are the caller's.
   */
  async logOut(): Promise<void> {
    this.ended += 1;
    await this.auth.logOut();
    await Promise.all([...this.stores].map(async (store) => store.forget()));
  }
}
