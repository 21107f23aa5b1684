import { Directive, input } from '@angular/core';
import { whenIdle } from '../../navigation/when-idle';

/**
 * The ripple that a pressed row shows in Material Design, as Ionic's list items show it: one ripple
 * element for the whole list, moved into the row a finger goes down on. Ionic's tap handling finds it
 * there (it looks for a ripple inside the pressed `ion-activatable` element) and starts it where the
 * finger is, a moment after the finger goes down. Its code comes once the phone is idle after the list
 * is made, not with the first start.
 */
@Directive({
  selector: '[rowRipple]',
  host: { '(pointerdown)': 'press($event)' },
})
export class RowRipple {
  /** What a row of the list is, as a selector. */
  readonly rowRipple = input.required<string>();
  private ripple: HTMLElement | undefined;

  constructor() {
    if (document.documentElement.getAttribute('mode') !== 'md') return;
    whenIdle(() => {
      void import('@ionic/core/components/ion-ripple-effect.js').then(({ defineCustomElement }) => {
        defineCustomElement();
        this.ripple = document.createElement('ion-ripple-effect');
      });
    });
  }

  protected press(event: PointerEvent): void {
    const row = (event.target as Element).closest(this.rowRipple());
    if (row && this.ripple && this.ripple.parentElement !== row) row.append(this.ripple);
  }
}
