import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ScheduleRepository } from '../../backend/schedule-repository';
import { TitleCasePipe } from '../../display/letter-case';
import { LocalDatePipe } from '../../display/local-date';
import { localIsoNow } from '../../display/local-iso';
import { patientScheduleFilter } from '../../display/patient-schedule-filter';
import { reverseOrder } from '../../display/reverse-order';
import { ScheduleAddressPipe } from '../../display/schedule-address';
import { SchedulePhonePipe } from '../../display/schedule-phone';
import { ScheduleStatusNamePipe } from '../../display/schedule-status-name';
import { ScheduleTypeNamePipe } from '../../display/schedule-type-name';
import type { Patient } from '../../model/patient';
import { STATUS_PENDING, isPendingStatus, type Schedule, type StatusCode } from '../../model/schedule';
import { ScheduleActions } from '../schedule-list/schedule-actions';
import { ScheduleEntryOptions } from '../schedule-list/schedule-entry-options';
import { SCHEDULE_HEADING_FORMAT } from '../schedule-list/schedule-entry';
import { MARK_WORDS, scheduleMark, type ScheduleMark } from '../schedule-list/schedule-mark';

/**
 * The "Schedules" tab: the patient's schedules of every status, the backend's last one first. Pending
 * ones can be marked done or canceled; any one opens in the edit dialog.
 */
@Component({
  selector: 'patient-schedules',
  templateUrl: './patient-schedules.html',
  styleUrls: ['./patient-schedules.scss', '../schedule-list/schedule-mark.scss'],
  imports: [
    IonSpinner,
    IonList,
    IonItemDivider,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonBadge,
    ScheduleEntryOptions,
    LocalDatePipe,
    SchedulePhonePipe,
    ScheduleAddressPipe,
    ScheduleStatusNamePipe,
    ScheduleTypeNamePipe,
    TitleCasePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientSchedules implements OnInit {
  private readonly actions = inject(ScheduleActions);
  protected readonly repository = inject(ScheduleRepository);

  /** The record the patient screen hands its tabs. */
  readonly patient = input.required<Patient>();
  readonly schedulePendingStatus = STATUS_PENDING;
  protected readonly headingFormat = SCHEDULE_HEADING_FORMAT;
  protected readonly markWords = MARK_WORDS;
  /** When the tab was made: an entry before it, on an earlier day, is overdue. */
  private readonly now = localIsoNow();

  /**
   * This patient's schedules, newest of the backend's order first: filtered into a list of its own and
   * reversed once per fetched list, so redrawing never turns the order back. The shared list keeps the
   * backend's order for "Planned".
   */
  protected readonly entries = computed(() => {
    const list = this.repository.schedules();
    const mine = patientScheduleFilter(list, this.patient().id);
    return reverseOrder(mine === list ? list?.slice() : mine) ?? [];
  });

  /** The panel is made the first time its tab is shown, and fetches then, once. */
  ngOnInit(): void {
    this.repository.fetchSchedulesList();
  }

  /** A record's status as it stands, redrawn when a status is written into the record itself. */
  protected statusOf(schedule: Schedule): Schedule['status'] {
    this.repository.revision();
    return schedule.status;
  }

  /** Today read afresh at each drawing, as on "Planned". */
  protected markOf(schedule: Schedule): ScheduleMark {
    return scheduleMark(schedule.dateTime, this.now, new Date());
  }

  protected isPending(status: StatusCode | null | undefined): boolean {
    return isPendingStatus(status);
  }

  showEditSchedule(schedule: Schedule): Promise<void> {
    return this.actions.showEditSchedule(schedule);
  }

  markScheduleAsDone(schedule: Schedule): void {
    this.actions.markScheduleAsDone(schedule);
  }

  markScheduleAsCanceled(schedule: Schedule): void {
    this.actions.markScheduleAsCanceled(schedule);
  }

  presentToast(message: string): Promise<void> {
    return this.actions.presentToast(message);
  }
}
