import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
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
import { scrollListTo } from '../../display/list-scroll';
import { localIso, localIsoNow } from '../../display/local-iso';
import { rowHeight } from '../../display/row-height';
import { TitleCasePipe, titleCase } from '../../display/letter-case';
import { LocalDatePipe, localDate } from '../../display/local-date';
import { ScheduleAddressPipe, scheduleAddress } from '../../display/schedule-address';
import { SchedulePhonePipe, schedulePhone } from '../../display/schedule-phone';
import { scheduleStatusFilter } from '../../display/schedule-status-filter';
import { ScheduleTypeNamePipe, scheduleTypeName } from '../../display/schedule-type-name';
import { STATUS_PENDING, type Schedule } from '../../model/schedule';
import { Navigation } from '../../navigation/navigation';
import { MapLink } from '../device-links/map-link';
import { ListState } from '../list-state/list-state';
import { PhoneLink } from '../device-links/phone-link';
import { RowHeightsScroll } from '../list-rows/row-heights-scroll';
import { rowOffsets } from '../list-rows/row-offsets';
import { watchProbe } from '../list-rows/row-probe';
import { ScheduleRows, type ScheduleRowTexts } from '../list-rows/schedule-rows';
import { SCHEDULE_HEADING_FORMAT } from '../schedule-list/schedule-entry';
import { ScheduleActions } from '../schedule-list/schedule-actions';
import { ScheduleEntryOptions } from '../schedule-list/schedule-entry-options';
import { MARK_WORDS, scheduleMark, type ScheduleMark } from '../schedule-list/schedule-mark';
import { overdueEntries, overdueText } from './overdue';

/**
 * Every entry is at least this high in rem (its lines at the usual text size); page-schedules.scss sets
 * the same.
 */
export const SCHEDULE_ROW_REMS = 7.5;

/** What the fitter does that moves the list: after any of them, a new list no longer opens at today. */
const FITTER_MOVES = ['pointerdown', 'wheel', 'keydown'] as const;

/** An entry narrower than this, in rem, has its mark and type below its lines rather than beside them. */
export const NARROW_ENTRY_REMS = 20;

/**
 * The "Planned" root: every pending schedule of the fitter, past, present and future, in the backend's
 * order. Today's headings are green and marked "Today", those of earlier days red and marked "Overdue".
 * With overdue entries the list opens at the first entry of today or later, and a bar above it names
 * the overdue entries and goes up to the oldest, and back to today.
 */
@Component({
  selector: 'page-schedules',
  templateUrl: './page-schedules.html',
  styleUrls: ['./page-schedules.scss', '../schedule-list/schedule-mark.scss'],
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
    ScheduleEntryOptions,
    CdkVirtualScrollViewport,
    RowHeightsScroll,
    CdkVirtualForOf,
    LocalDatePipe,
    SchedulePhonePipe,
    ScheduleAddressPipe,
    ScheduleTypeNamePipe,
    TitleCasePipe,
    PhoneLink,
    MapLink,
    ListState,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulesPage implements ViewWillEnter {
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly actions = inject(ScheduleActions);
  private readonly destroyRef = inject(DestroyRef);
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

  private readonly probe = viewChild<ElementRef<HTMLElement>>('probe');
  /** The entries' heights as the phone's width and text size make them; until measured, all of one height. */
  private readonly entryMeasure = watchProbe(
    this.probe,
    (probe) => new ScheduleRows(probe, rowHeight(NARROW_ENTRY_REMS), rowHeight(SCHEDULE_ROW_REMS)),
  );
  protected readonly narrowEntries = computed(() => this.entryMeasure()?.narrow ?? false);
  /** Where each entry stands. */
  protected readonly rows = computed(() => {
    const measure = this.entryMeasure();
    const today = localIso(new Date()).slice(0, 10);
    return rowOffsets(
      this.pending(),
      measure ? (schedule) => this.heightIn(measure, schedule, today) : () => this.itemHeight,
    );
  });

  protected entryHeight(schedule: Schedule): number {
    const measure = this.entryMeasure();
    return measure ? this.heightIn(measure, schedule, localIso(new Date()).slice(0, 10)) : this.itemHeight;
  }

  /**
   * Each entry's mark as last worked out, with the day and the date-time it was worked out for: the
   * entries' heights are read for every entry of a new list, and working a mark out (reading and
   * writing dates) costs a slow phone some milliseconds per thousand entries.
   */
  private readonly marks = new WeakMap<Schedule, { day: string; dateTime: unknown; mark: ScheduleMark }>();

  private heightIn(measure: ScheduleRows, schedule: Schedule, today: string): number {
    let known = this.marks.get(schedule);
    if (!known || known.day !== today || known.dateTime !== schedule.dateTime) {
      known = { day: today, dateTime: schedule.dateTime, mark: this.markOf(schedule) };
      this.marks.set(schedule, known);
    }
    const mark = known.mark;
    const waiting = this.repository.isWaiting(schedule.id);
    return measure.heightOf(schedule, `${mark} ${waiting}`, () => this.entryTexts(schedule, mark, waiting));
  }

  /** An entry's texts, as page-schedules.html writes them. */
  private entryTexts(schedule: Schedule, mark: ScheduleMark, waiting: boolean): ScheduleRowTexts {
    const patient = schedule.patient;
    return {
      heading: () => localDate(schedule.dateTime, SCHEDULE_HEADING_FORMAT),
      marked: mark !== undefined,
      markWord: mark ? MARK_WORDS[mark] : undefined,
      waiting: waiting ? 'Waiting to send' : undefined,
      type: titleCase(scheduleTypeName(schedule.type)),
      name: `${patient?.first ?? ''} ${patient?.last ?? ''}`.trim(),
      phone: schedulePhone(schedule),
      address: scheduleAddress(schedule),
    };
  }

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** The overdue entries of the list shown, found again for each new list. */
  protected readonly overdue = computed(() => overdueEntries(this.pending(), this.now, new Date()));
  protected readonly overdueText = computed(() => overdueText(this.overdue().count));
  /** Whether entries before today's first are in view, so that "Today" would move the list down to it. */
  protected readonly beforeToday = signal(false);
  /**
   * Until the fitter touches or scrolls the list, each list shown opens at today: the one held from
   * before, then the one this screen fetched.
   */
  private opensAtToday = true;
  private following = false;

  constructor() {
    afterRenderEffect(() => {
      this.pending();
      untracked(() => this.listShown());
    });
  }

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

  /** The bar's count: up to the oldest overdue entry. */
  protected toOldest(): void {
    this.opensAtToday = false;
    this.scrollToEntry(() => this.overdue().oldest);
  }

  /** The bar's "Today": back down to the first entry of today or later. */
  protected toToday(): void {
    this.opensAtToday = false;
    this.scrollToEntry(() => this.overdue().firstCurrent);
  }

  private listShown(): void {
    const viewport = this.viewport();
    if (!viewport) return;
    this.followFitter(viewport);
    // The bar above the list comes and goes with the overdue entries, and the list's height with it.
    requestAnimationFrame(() => viewport.checkViewportSize());
    if (this.opensAtToday) this.scrollToEntry(() => this.overdue().firstCurrent);
    this.seeWhereListIs();
  }

  /** Scrolls the entry at `place()` to the top of the list, or as far as the list's end allows. */
  private scrollToEntry(place: () => number): void {
    const viewport = this.viewport();
    if (viewport)
      scrollListTo(viewport, () => Math.min(this.rows().offsetOf(place()), this.maxOffset(viewport)));
  }

  private maxOffset(viewport: CdkVirtualScrollViewport): number {
    const list = viewport.elementRef.nativeElement;
    return Math.max(0, this.rows().total - list.clientHeight);
  }

  /** Offers "Today" while the list stands above it and could move down to it. */
  private seeWhereListIs(): void {
    const viewport = this.viewport();
    if (!viewport || this.overdue().count === 0) return this.beforeToday.set(false);
    const today = Math.min(this.rows().offsetOf(this.overdue().firstCurrent), this.maxOffset(viewport));
    this.beforeToday.set(viewport.measureScrollOffset('top') < today - 1);
  }

  /** Listens, once the list is there, to its scrolling and to the fitter's own moves of it. */
  private followFitter(viewport: CdkVirtualScrollViewport): void {
    if (this.following) return;
    this.following = true;
    const scrolled = viewport.elementScrolled().subscribe(() => this.seeWhereListIs());
    const list = viewport.elementRef.nativeElement;
    const moved = () => (this.opensAtToday = false);
    for (const move of FITTER_MOVES) list.addEventListener(move, moved, { passive: true });
    this.destroyRef.onDestroy(() => {
      scrolled.unsubscribe();
      for (const move of FITTER_MOVES) list.removeEventListener(move, moved);
    });
  }
}
