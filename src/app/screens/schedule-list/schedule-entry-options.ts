import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  inject,
  input,
  output,
} from '@angular/core';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { defineCustomElement } from '@ionic/core/components/ion-item-options.js';

defineCustomElement();

/**
 * The buttons a pending entry of either schedule list shows when slid open: "Done" and "Cancel", and on
 * "Planned" "Open Patient" before them. Placed inside the entry's ion-item-sliding, which it closes as a
 * button is tapped; the list that shows the entry does the button's work. The options element is Ionic's
 * own, without its Angular wrapper: the wrapper would be one more component in every entry that scrolls in.
 */
@Component({
  selector: 'schedule-entry-options',
  template: `
    <ion-item-options side="end">
      @if (withOpenPatient()) {
        <button type="button" class="slide-option" (click)="close(); openPatient.emit()">Open Patient</button>
      }
      <button type="button" class="slide-option done" (click)="close(); done.emit()">Done</button>
      <button type="button" class="slide-option cancel" (click)="close(); canceled.emit()">Cancel</button>
    </ion-item-options>
  `,
  styleUrl: './schedule-entry-options.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
