import { Injectable, Type, inject } from '@angular/core';
import type { NavStack } from './nav-stack';
import { Toaster } from './toaster';

/**
 * The one navigation stack. AppRoot attaches its ion-nav and the root screen at start-up; screens
 * reach navigation only through here, so "return to root" is the same operation for every caller.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly toaster = inject(Toaster);
  private nav: NavStack | undefined;
  private rootPage: Type<unknown> | undefined;
  private rootsSet = 0;

  /**
   * How many times the stack was replaced so far: a caller that waits before it sets a root (the menu,
   * until it has closed) learns whether another root came first (an ended session's return to root).
   */
  get roots(): number {
    return this.rootsSet;
  }

  attach(nav: NavStack, rootPage: Type<unknown>): void {
    this.nav = nav;
    this.rootPage = rootPage;
  }

  /**
   * Replaces the whole stack with one new instance of `component`, which is then entered; `params`
   * reach its inputs.
   */
  async setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    this.rootsSet += 1;
    await this.requireNav().setRoot(component, params);
  }

  /**
   * Replaces the whole stack with one new patients list, whichever root the menu set last. `params`
   * carry what the new list takes over from the one it replaces (its search, a patient just added).
   */
  async returnToRoot(params?: Record<string, unknown>): Promise<void> {
    if (!this.rootPage) throw new Error('The navigation stack has no root page yet.');
    await this.setRoot(this.rootPage, params);
  }

  /**
   * What a root screen does when its sign-in fails: the failure's message as a toast, and once the
   * toast is on screen a new patients list, which opens the login dialog again.
   */
  async toastThenReturnToRoot(message: string): Promise<void> {
    await this.toaster.presentToast(message);
    await this.returnToRoot();
  }

  /** Pushes a screen; `params` reach its inputs as the very objects passed (no copies). */
  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    await this.requireNav().push(component, params);
  }

  async pop(): Promise<void> {
    await this.requireNav().pop();
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  private requireNav(): NavStack {
    if (!this.nav) throw new Error('The navigation stack is not attached yet.');
    return this.nav;
  }
}
