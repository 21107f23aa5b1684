import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input, output } from '@angular/core';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { defineCustomElement } from '@ionic/core/components/ion-item-options.js';

defineCustomElement();

/**
 * The buttons a pending entry of either schedule list shows when slid open: "Done" and "Cancel", and on
 * "Planned" "Open Patient" before them. Written as the entry's ion-item-options (with the attribute
 * scheduleEntryOptions), it closes the entry's ion-item-sliding as a button is tapped; the list that shows
 * the entry does the button's work. It stands in for Ionic's Angular wrapper of the element, so that an
 * entry has the same elements and components as when the options were written in each list.
 */
@Component({
  selector: 'ion-item-options[scheduleEntryOptions]',
  host: { side: 'end' },
  template: `
    <!-- Blanks between the buttons keep their names apart in the entry's text. -->
    @if (withOpenPatient()) {
      <button type="button" class="slide-option" (click)="close(); openPatient.emit()">Open Patient</button>
      &ngsp;
    }
    <button type="button" class="slide-option done" (click)="close(); done.emit()">Done</button>
    &ngsp;
    <button type="button" class="slide-option cancel" (click)="close(); canceled.emit()">Cancel</button>
  `,
  styleUrl: './schedule-entry-options.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScheduleEntryOptions {
  private readonly sliding = inject(IonItemSliding);

  /** "Planned" offers the entry's patient too; the patient's own history does not. */
  readonly withOpenPatient = input(false, { transform: booleanAttribute });
  readonly openPatient = output();
  readonly done = output();
  readonly canceled = output();

  protected close(): void {
    void this.sliding.close();
  }
}
