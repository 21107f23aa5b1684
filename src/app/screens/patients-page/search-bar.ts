import { Directive, ElementRef, Input, afterNextRender, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';

defineCustomElement();

/**
 * The list's ion-searchbar, read through its events (ionInput, ionFocus). Ionic's own IonSearchbar is a
 * form control as well, and its entry point brings Angular's forms package and Ionic's common barrel
 * into the first start, which has no form. The list loads it after the first screen (patients-page.html).
 */
@Directive({ selector: 'ion-searchbar' })
export class SearchBar {
  private readonly element = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;

  /** Whether the field takes the focus as it arrives (the stand-in before it had it). */
  @Input() focusOnArrival = false;

  constructor() {
    afterNextRender(() => {
      // The searchbar names its input "search text" whatever it is told; the fitter reads the
      // placeholder, so that is the name.
      void this.element.getInputElement().then((field) => {
        field.setAttribute('aria-label', this.element.placeholder);
        if (this.focusOnArrival) void this.element.setFocus();
      });
    });
  }

  // Handed to the element as they change, as Ionic's wrappers do.
  @Input() set placeholder(text: string) {
    this.element.placeholder = text;
  }

  @Input() set value(text: string | null) {
    this.element.value = text;
  }
}
