import type { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ScheduleRepository } from '../../backend/schedule-repository';
import { STATUS_CANCELED, STATUS_DONE, type Schedule, type StatusCode } from '../../model/schedule';
import { Dialogs } from '../../navigation/dialogs';
import { Toaster } from '../../navigation/toaster';
import type { EditedScheduleValue } from '../schedule-form/schedule-form-groups';

/**
 * What a fitter does to an entry of either schedule list ("Planned" and the patient's history): edit
 * it, or mark it done or canceled. Each reports through its own toasts and, on success, fetches the
 * shared list again, which every schedule screen shows.
 */
@Injectable({ providedIn: 'root' })
export class ScheduleActions {
  private readonly repository = inject(ScheduleRepository);
  private readonly dialogs = inject(Dialogs);
  private readonly toaster = inject(Toaster);

  /** Opens the edit dialog (loaded the first time) on the record itself, and saves what it hands back. */
  async showEditSchedule(schedule: Schedule): Promise<void> {
    const { ScheduleEditModal } = await import('../modal-schedule-edit/modal-schedule-edit');
    const edited = await this.dialogs.open<EditedScheduleValue>(ScheduleEditModal, { schedule });
    if (!edited) return;
    void this.presentToast('Saving...');
    this.repository.editSchedule(edited).subscribe({
      next: () => this.updated(),
      error: (failure: HttpErrorResponse) => this.failed('Edit schedule error: ', failure),
    });
  }

  markScheduleAsDone(schedule: Schedule): void {
    this.changeStatus(schedule, STATUS_DONE, 'Mark as done schedule error: ');
  }

  markScheduleAsCanceled(schedule: Schedule): void {
    this.changeStatus(schedule, STATUS_CANCELED, 'Mark as canceled schedule error: ');
  }

  presentToast(message: string): Promise<void> {
    return this.toaster.presentToast(message);
  }

  /** The new status shows at once wherever the record is shown, and stays when the request fails. */
  private changeStatus(schedule: Schedule, status: StatusCode, diagnostic: string): void {
    void this.presentToast('Update...');
    this.repository.changeScheduleStatus(schedule, status).subscribe({
      next: () => this.updated(),
      error: (failure: HttpErrorResponse) => this.failed(diagnostic, failure),
    });
  }

  private updated(): void {
    void this.presentToast('Schedule successfully updated.');
    this.repository.fetchSchedulesList();
  }

  /** The interceptor may have shown its alert already; the list is not fetched again. */
  private failed(diagnostic: string, failure: HttpErrorResponse): void {
    console.error(diagnostic, failure);
    void this.presentToast('Error occured: ' + failure.message);
  }
}
