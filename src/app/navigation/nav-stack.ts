import { Directive, ElementRef, EnvironmentInjector, Injector, Input, Type, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { NavDelegate } from './nav-delegate';

defineCustomElement();

/**
 * The ion-nav element that holds the one stack, its screens created by our own delegate
 * (nav-delegate.ts). Ionic's own IonNav does the same, but its entry point imports Ionic's common barrel.
 */
@Directive({ selector: 'ion-nav' })
export class NavStack {
  private readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    this.element.delegate = new NavDelegate(inject(EnvironmentInjector), inject(Injector));
  }

  // Handed to the element as they change, as Ionic's wrappers do.
  /** The first screen. */
  @Input() set root(component: Type<unknown>) {
    this.element.root = component;
  }

  @Input() set swipeGesture(enabled: boolean) {
    this.element.swipeGesture = enabled;
  }

  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    return this.element.setRoot(component, params);
  }

  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    return this.element.push(component, params);
  }

  pop(): Promise<boolean> {
    return this.element.pop();
  }

  canGoBack(): Promise<boolean> {
    return this.element.canGoBack();
  }
}
