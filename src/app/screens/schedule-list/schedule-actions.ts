import type { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ScheduleRepository } from '../../backend/schedule-repository';
import {
  STATUS_CANCELED,
  STATUS_DONE,
  STATUS_PENDING,
  type Schedule,
  type StatusCode,
} from '../../model/schedule';
import { Dialogs } from '../../navigation/dialogs';
import { SaveAndRetry } from '../../navigation/save-and-retry';
import { Toaster } from '../../navigation/toaster';
import type { EditedScheduleValue } from '../schedule-form/schedule-form-groups';

export const UPDATED_TOAST = 'Schedule successfully updated.';
export const WAITING_TOAST = 'No connection. The change will be sent when the connection returns.';

/** How long the toast with "Undo" stays after "Done" or "Cancel": long enough to reach the button. */
export const UNDO_TOAST_MS = 5000;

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
  private readonly saves = inject(SaveAndRetry);

  /**
   * Opens the edit dialog (loaded the first time) on the record itself, and saves what it hands back.
   * A failed save opens the dialog again with what the fitter typed, once the interceptor's alert is
   * dismissed, so the change is not lost.
   */
  async showEditSchedule(schedule: Schedule, entered?: EditedScheduleValue): Promise<void> {
    const { ScheduleEditModal } = await import('../modal-schedule-edit/modal-schedule-edit');
    const params = entered ? { schedule, entered } : { schedule };
    const edited = await this.dialogs.open<EditedScheduleValue>(ScheduleEditModal, params);
    if (!edited) return;
    this.saves.run(this.repository.editSchedule(edited), {
      saved: () => this.updated(),
      failed: (failure) => console.error('Edit schedule error: ', failure),
      failureToast: (failure) => 'Error occured: ' + failure.message,
      reopen: () => this.showEditSchedule(schedule, edited),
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

  /**
   * The new status shows at once wherever the record is shown; when the request fails the old one shows
   * again. A status change that went through can be taken back with "Undo" on its toast.
   */
  private changeStatus(schedule: Schedule, status: StatusCode, diagnostic: string, undoable = true): void {
    void this.presentToast('Update...');
    this.repository.changeScheduleStatus(schedule, status).subscribe({
      next: (outcome) => {
        const undo = undoable ? () => void this.undo(schedule) : undefined;
        if (outcome === 'waiting') this.waiting(undo);
        else this.updated(undo);
      },
      error: (failure: HttpErrorResponse) => void this.failed(diagnostic, failure),
    });
  }

  /**
   * Takes the change back: one still waiting for the signal just leaves the outbox; one the backend
   * has is undone by sending the schedule back to pending, with the nine fields it had (that change has
   * no "Undo").
   */
  private async undo(schedule: Schedule): Promise<void> {
    if (await this.repository.withdrawWaiting(schedule)) return;
    this.changeStatus(schedule, STATUS_PENDING, 'Undo schedule status error: ', false);
  }

  /** The change waits in the outbox: the fitter is told, and may still take it back. */
  private waiting(undo?: () => void): void {
    if (undo) void this.toaster.presentToast(WAITING_TOAST, UNDO_TOAST_MS, { text: 'Undo', handler: undo });
    else void this.presentToast(WAITING_TOAST);
  }

  /** With `undo`, the toast carries an "Undo" button and stays a little longer. */
  private updated(undo?: () => void): void {
    if (undo) void this.toaster.presentToast(UPDATED_TOAST, UNDO_TOAST_MS, { text: 'Undo', handler: undo });
    else void this.presentToast(UPDATED_TOAST);
    this.repository.fetchSchedulesList();
  }

  /** The interceptor may have shown its alert already; the list is not fetched again. */
  private failed(diagnostic: string, failure: HttpErrorResponse): Promise<void> {
    console.error(diagnostic, failure);
    return this.presentToast('Error occured: ' + failure.message);
  }
}
