import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScheduleRepository } from '../../backend/schedule-repository';
import { Session } from '../../backend/session';
import type { SignInFailure } from '../../backend/sign-in-failure';
import { Icon } from '../../display/icon';
import { localIsoNow } from '../../display/local-iso';
import { rowHeight } from '../../display/row-height';
import { TitleCasePipe } from '../../display/letter-case';
import { LocalDatePipe } from '../../display/local-date';
import { ScheduleAddressPipe } from '../../display/schedule-address';
import { SchedulePhonePipe } from '../../display/schedule-phone';
import { scheduleStatusFilter } from '../../display/schedule-status-filter';
import { ScheduleTypeNamePipe } from '../../display/schedule-type-name';
import { STATUS_PENDING, type Schedule } from '../../model/schedule';
import { Navigation } from '../../navigation/navigation';
import { MapLink } from '../device-links/map-link';
import { PhoneLink } from '../device-links/phone-link';
import { SCHEDULE_HEADING_FORMAT } from '../schedule-list/schedule-entry';
import { ScheduleActions } from '../schedule-list/schedule-actions';
import { MARK_WORDS, scheduleMark, type ScheduleMark } from '../schedule-list/schedule-mark';

/**
 * Every entry has this height in rem, whatever its lines, so that the virtual list can place entries
 * without measuring them (page-schedules.scss sets the same).
 */
export const SCHEDULE_ROW_REMS = 7.5;

/**
 * The "Planned" root: every pending schedule of the fitter, past, present and future, in the backend's
 * order. Today's headings are green and marked "Today", those of earlier days red and marked "Overdue".
 */
@Component({
  selector: 'page-schedules',
  templateUrl: './page-schedules.html',
  styleUrls: [
    './page-schedules.scss',
    '../schedule-list/slide-options.scss',
    '../schedule-list/schedule-mark.scss',
  ],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    Icon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    LocalDatePipe,
    SchedulePhonePipe,
    ScheduleAddressPipe,
    ScheduleTypeNamePipe,
    TitleCasePipe,
    PhoneLink,
    MapLink,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulesPage implements ViewWillEnter {
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly actions = inject(ScheduleActions);
  protected readonly repository = inject(ScheduleRepository);

  /** When the menu made this screen the root; neither a refresh nor coming back renews it. */
  readonly now = localIsoNow();
  readonly pendingStatus = STATUS_PENDING;
  protected readonly itemHeight = rowHeight(SCHEDULE_ROW_REMS);
  protected readonly headingFormat = SCHEDULE_HEADING_FORMAT;
  protected readonly markWords = MARK_WORDS;

  /**
   * Filtered anew only when a fetch (or log-out) replaces the list: a status written into a record leaves its entry
   * here until the next list arrives.
   */
  protected readonly pending = computed(
    () => scheduleStatusFilter(this.repository.schedules(), this.pendingStatus) ?? [],
  );

  protected readonly trackSchedule = (_index: number, schedule: Schedule) => schedule.id;

  /** Every entry signs in first (restoring a stored sign-in or opening the login dialog). */
  ionViewWillEnter(): void {
    this.session.signIn().subscribe({
      next: () => this.onSignedIn(),
      error: (failure: SignInFailure) => void this.navigation.toastThenReturnToRoot(failure.message),
    });
  }

  /** A normal fetch, with the spinner; a failure ends in the app's handler of uncaught errors. */
  protected onSignedIn(): void {
    this.repository.fetchSchedulesList();
  }

  /** Today read afresh at each drawing, so a green mark ends with its day. */
  protected markOf(schedule: Schedule): ScheduleMark {
    return scheduleMark(schedule.dateTime, this.now, new Date());
  }

  /** Pull-to-refresh lets go at once; the fetch shows the spinner like any other. */
  doRefresh(event: RefresherCustomEvent): void {
    void event.target.complete();
    this.repository.fetchSchedulesList();
  }

  showEditSchedule(schedule: Schedule): Promise<void> {
    return this.actions.showEditSchedule(schedule);
  }

  /** The patient screen loads the first time it is opened. */
  async showPatient(schedule: Schedule): Promise<void> {
    const { PatientPage } = await import('../page-patient/page-patient');
    await this.navigation.push(PatientPage, { patient: schedule.patient });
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
