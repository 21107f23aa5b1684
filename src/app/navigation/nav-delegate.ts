import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injector,
  Type,
  createComponent,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** The notices ion-nav sends to its screens, each to the method of the same name. */
const SCREEN_NOTICES = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

/**
 * What creates Angular screens inside ion-nav: the screen's component with the stack's injectors, its
 * parameters handed to its inputs (the very objects given to push, so a record keeps its identity;
 * names that are not inputs are dropped), and ion-nav's notices passed on to the screen's methods.
 * Ionic's own delegate does the same, but it is reached only through Ionic's core barrel, whose page
 * transitions, for either mode, would then ship in the first start. The dialogs keep Ionic's own
 * (navigation/dialogs.ts).
 */
export class NavDelegate implements FrameworkDelegate {
  private readonly screens = new WeakMap<HTMLElement, { screen: ComponentRef<unknown>; off: () => void }>();

  constructor(
    private readonly environment: EnvironmentInjector,
    private readonly injector: Injector,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const screen = createComponent(component, {
      environmentInjector: this.environment,
      elementInjector: this.injector,
    });
    for (const [name, value] of Object.entries(params ?? {})) screen.setInput(name, value);
    const element = screen.location.nativeElement as HTMLElement;
    element.classList.add(...(cssClasses ?? []));
    const instance = screen.instance as Record<string, unknown>;
    const listeners = SCREEN_NOTICES.filter((notice) => typeof instance[notice] === 'function').map(
      (notice) => {
        const listener = (event: Event) => {
          (instance[notice] as (detail: unknown) => void)((event as CustomEvent).detail);
          screen.changeDetectorRef.markForCheck();
        };
        element.addEventListener(notice, listener);
        return () => element.removeEventListener(notice, listener);
      },
    );
    container.appendChild(element);
    this.environment.get(ApplicationRef).attachView(screen.hostView);
    screen.changeDetectorRef.detectChanges();
    this.screens.set(element, { screen, off: () => listeners.forEach((off) => off()) });
    return element;
  }

  async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    const attached = this.screens.get(element);
    if (!attached) return;
    this.screens.delete(element);
    attached.off();
    attached.screen.destroy();
  }
}
