import { Directive, ElementRef, Input, inject } from '@angular/core';
// Ionic's components draw their own icons (the menu button's, the searchbar's) with the copy of ion-icon
// that ships inside Ionic; Ionic's IonIcon wrapper defines the icon package's copy instead, with a second
// component runtime of its own. Every icon of the app takes Ionic's copy: one runtime, and the icons
// registered with addIcons are read from the same global map by either copy.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();

/** An ion-icon with a name, named icons being registered with `addIcons` (app-root, the screens). */
@Directive({ selector: 'ion-icon' })
export class Icon {
  private readonly element = inject<ElementRef<HTMLIonIconElement>>(ElementRef).nativeElement;

  // Handed to the element as it changes, as Ionic's wrappers do.
  @Input() set name(name: string) {
    this.element.name = name;
  }
}
