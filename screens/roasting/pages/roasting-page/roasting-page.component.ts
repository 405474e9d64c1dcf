import { Location } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, inject, type OnDestroy, type OnInit, signal, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, defer, finalize, take } from 'rxjs';
import { IpcChannel } from '../../../../src/common/ipc-contract';
import { SessionHoldService } from '../../../core/account/session-hold.service';
import { DesktopBridgeService } from '../../../core/bridge/desktop-bridge.service';
import { fromJson, type LogPoint, RoastingEventType, type RoastingProfile, RoastingRecord, RoastingState } from '../../../core/model/index';
import { newIdempotencyKey, RoastingRecordService } from '../../../core/services/roasting-record.service';
import { BbpSettingService } from '../../../core/settings/bbp-setting.service';
import { RoastingSettingService } from '../../../core/settings/roasting-setting.service';
import { EventService } from '../../../engine/event.service';
import { LogService } from '../../../engine/log.service';
import { ENGINE_SCHEDULER } from '../../../engine/machine-host';
import { RoastingService } from '../../../engine/roasting.service';
import { askYesNo, MessageService } from '../../../shared/index';
import { RoastingLayoutComponent } from '../../layout/roasting-layout.component';
import { makeRoastingRecordCreateBody } from '../record-body';

const CANNOT_ADD_EVENT_MS = 2000;
const CLOSING_AFTER_SAVE_MS = 30000;
const PREPARATION = '/roasting/preparation';

type ControlRecordType = typeof RoastingEventType.pressure | typeof RoastingEventType.airSpeed | typeof RoastingEventType.drumSpeed;

/** Ctrl or Meta with a digit moves (or adds) the roast event of that digit. */
const EVENT_KEYS: Readonly<Record<string, RoastingEventType>> = {
  '1': RoastingEventType.fcStart,
  '2': RoastingEventType.scStart,
  '3': RoastingEventType.charge,
  '4': RoastingEventType.drop,
};
/** Ctrl or Meta with one of these opens the graph's control-record panel at the latest reading. */
const CONTROL_RECORD_KEYS: readonly string[] = ['q', 'w', 'e'];

/**
 * The roast in progress: it starts recording when it opens, takes events and control records from
 * buttons and keys, and ends by the back arrow (discard and leave), Stop (discard, back to the
 * preparation page) or Complete (save as a new record, then the complete page).
 */
@Component({
  selector: 'app-roasting-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-page.component.html',
  styleUrls: ['../full-window-page.css', './roasting-page.component.css'],
  host: { '(document:keydown)': 'handleKeydown($event)' },
})
export class RoastingPageComponent implements OnInit, OnDestroy {
  readonly roasting = inject(RoastingService);
  private readonly logService = inject(LogService);
  private readonly eventService = inject(EventService);
  private readonly recordService = inject(RoastingRecordService);
  private readonly settingService = inject(RoastingSettingService);
  private readonly bbpSetting = inject(BbpSettingService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly messageService = inject(MessageService);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly scheduler = inject(ENGINE_SCHEDULER);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sessionHold = inject(SessionHoldService);
  /** Ends the page's hold on the session: an automatic sign-out waits until the roast is saved or discarded. */
  private releaseSession = (): void => undefined;

  /** The Events tab's roast events, two to a row; there is no drop button (Complete adds a missing drop). */
  protected readonly eventButtons: readonly { testid: string; label: string; type: RoastingEventType }[] = [
    { testid: 'roasting-event-charge', label: 'roasting.template.roastingInformationEvent.charge', type: RoastingEventType.charge },
    { testid: 'roasting-event-dry-end', label: 'roasting.constant.eventType.dryEnd', type: RoastingEventType.dryEnd },
    { testid: 'roasting-event-fc-start', label: 'roasting.template.roastingInformationEvent.firstCrackStart', type: RoastingEventType.fcStart },
    { testid: 'roasting-event-sc-start', label: 'roasting.template.roastingInformationEvent.secondCrackStart', type: RoastingEventType.scStart },
  ];
  /** The Events tab's control records, one row. */
  protected readonly controlRecordButtons: readonly { testid: string; label: string; add: () => void }[] = [
    { testid: 'roasting-record-pressure', label: 'roasting.template.roastingInformationEvent.pressure', add: () => this.addPressureEvent() },
    { testid: 'roasting-record-air-speed', label: 'roasting.template.roastingInformationEvent.damper', add: () => this.addAirSpeedEvent() },
    { testid: 'roasting-record-drum-speed', label: 'roasting.template.roastingInformationEvent.drumSpeed', add: () => this.addDrumSpeedEvent() },
  ];

  /** True while a save is in flight: the roast can then be neither stopped nor left. */
  readonly loading = signal(false);
  /** This roast's Idempotency-Key: every send of its record carries it, however often it is sent. */
  private readonly saveKey = newIdempotencyKey();

  @ViewChild('roastingTemplate') roastingTemplate: RoastingLayoutComponent | undefined;

  /**
   * Set once the roast is discarded or saved: nothing is in progress any more, so leaving the page
   * (its own navigations included) needs no question.
   */
  roastEnded = false;
  /** Set when the page closes: a save that ends later no longer leads anywhere. */
  private closed = false;

  ngOnInit(): void {
    this.route.params.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (this.logService.preheatingEnabled) this.logService.keepPreheating();
      else this.logService.initializeLogging();
      this.logService.startLogging();
      this.releaseSession = this.sessionHold.hold();
      // Reached without the preparation page (an address typed or kept), the roast still needs a
      // record to be saved into; the service gives it the active machine and the global units.
      this.roasting.currentRoastingRecord$.pipe(take(1)).subscribe((record) => {
        if (!record) this.roasting.setCurrentRoastingRecord(fromJson(RoastingRecord, {}));
      });
      this.roasting.setRoastingState(RoastingState.ROASTING);
    });
    // The host holds a close of the window while the save is in flight: the roaster is told why.
    this.bridge.on(IpcChannel.roastingSaveClosing, () =>
      this.snackBar.open(this.translate.instant('snackBar.closingAfterSave'), undefined, { duration: CLOSING_AFTER_SAVE_MS }),
    );
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.bridge.removeAllListeners(IpcChannel.roastingSaveClosing);
  }

  handleChangeRoastingForm(record: RoastingRecord): void {
    this.roasting.setRoastingProfile((record.roastingProfile as RoastingProfile | undefined) ?? null);
    this.roasting.setCurrentRoastingRecord(record);
  }

  handleChangeQcForm(record: RoastingRecord): void {
    this.roasting.setCurrentRoastingRecord(record);
  }

  // ---- events and control records -------------------------------------------------------------

  /** The point a control record is placed at: the last ET point when the events follow ET and it has a value, else the last BT point. */
  getLastPoint(): LogPoint | null {
    const log = this.logService.log;
    const bt = log.bt;
    if (bt.length === 0) return null;
    if (this.settingService._setting.event.temperatureType === 'et') {
      const et = log.et;
      const lastEt = et[et.length - 1];
      if (lastEt && lastEt.value !== 0) return lastEt;
    }
    return bt[bt.length - 1];
  }

  /** Moves the event of this type to the latest BT reading, or adds it there. */
  updateEvent(type: RoastingEventType): void {
    if (!this.logService.isRecoding) return;
    const bt = this.logService.log.bt;
    const point = bt[bt.length - 1];
    if (point) {
      this.eventService.addOrUpdateEvent(type, point);
      this.changes.markForCheck();
    } else {
      this.snackBar.open(this.translate.instant('snackBar.cannotAddEvent'), undefined, {
        duration: CANNOT_ADD_EVENT_MS,
        horizontalPosition: 'center',
        verticalPosition: 'bottom',
      });
    }
  }

  addPressureEvent(): void {
    this.addControlRecord(RoastingEventType.pressure);
  }

  addAirSpeedEvent(): void {
    this.addControlRecord(RoastingEventType.airSpeed);
  }

  addDrumSpeedEvent(): void {
    this.addControlRecord(RoastingEventType.drumSpeed);
  }

  /** A control record without a value yet; its value field takes the focus so the value can be typed at once. */
  private addControlRecord(type: ControlRecordType): void {
    if (!this.logService.isRecoding) return;
    const point = this.getLastPoint();
    if (!point) return;
    this.eventService.addEvent({ type, point, payload: null });
    // The table draws the new row first; its value field is the last one.
    this.scheduler.schedule(() => {
      const fields = this.host.nativeElement.querySelectorAll<HTMLInputElement>('app-roasting-information-event .event-value');
      fields[fields.length - 1]?.focus();
    });
  }

  // ---- keys -----------------------------------------------------------------------------------

  /**
   * Ctrl or Meta with F (stop) or D (complete) and no other modifier; with a digit or Q, W, E
   * whatever else is held. Each handled key is kept from the browser: Ctrl+D and Ctrl+F are its
   * bookmark and find, the digits switch tabs and Ctrl+W and Ctrl+Q close the window.
   */
  handleKeydown(event: KeyboardEvent): void {
    if (!(event.ctrlKey || event.metaKey)) return;
    const key = event.key?.toLowerCase();
    if (key === undefined) return;
    const plain = !event.shiftKey && !event.altKey;
    if (plain && key === 'f') {
      event.preventDefault();
      void this.handleRoastingStop();
    } else if (plain && key === 'd') {
      event.preventDefault();
      void this.handleRoastingComplete();
    } else if (key in EVENT_KEYS) {
      event.preventDefault();
      this.updateEvent(EVENT_KEYS[key]);
    } else if (CONTROL_RECORD_KEYS.includes(key)) {
      event.preventDefault();
      this.openControlRecordPanel();
    }
  }

  private openControlRecordPanel(): void {
    if (!this.logService.isRecoding) return;
    const point = this.getLastPoint();
    const graph = this.roastingTemplate?.graph;
    if (point && graph) graph.handleContextMenuShortcut(point);
  }

  // ---- leaving --------------------------------------------------------------------------------

  /** Back arrow: discard the roast and go back to where the roast was started from (not while it is being saved). */
  async handleGoBack(): Promise<void> {
    if (await this.confirmLeave()) this.location.back();
  }

  /**
   * The question of the back arrow and of the leave guard (the page left by another road). On Yes
   * the roast is discarded and nothing is being roasted any more.
   */
  async confirmLeave(): Promise<boolean> {
    if (this.loading()) return false;
    // A save begun while the question was open keeps the roast.
    if (!(await this.ask('dialog.closeRoastingPage')) || this.loading()) return false;
    this.discardRoast();
    this.roasting.setRoastingState(RoastingState.IDLE);
    return true;
  }

  /** Stop: discard the roast and prepare it again with the same entries (not while it is being saved). */
  async handleRoastingStop(): Promise<void> {
    if (this.loading()) return;
    if (!(await this.ask('dialog.stopRoasting')) || this.loading()) return;
    this.discardRoast();
    void this.router.navigateByUrl(PREPARATION, { replaceUrl: true });
  }

  /** Recording stops, the between-batch log (when on) goes on from the roast's readings, the roast's data are dropped. */
  private discardRoast(): void {
    this.logService.stopLogging();
    if (this.logService.preheatingEnabled) {
      this.logService.keepLogging();
      this.logService.startPreheating();
    }
    this.logService.deleteAllData();
    this.roastEnded = true;
    this.releaseSession();
  }

  // ---- complete -------------------------------------------------------------------------------

  /** Complete: save the roast as a new record, then open it on the complete page. */
  async handleRoastingComplete(): Promise<void> {
    // An amount the record cannot be stored with keeps the roast going; the form says why.
    if (this.roasting.currentRoastingRecord?.hasSendableAmounts === false) return;
    if (!(await this.ask('dialog.completeRoasting'))) return;

    this.logService.stopLogging();
    if (this.logService.preheatingEnabled) {
      // The next roast's between-batch minutes begin now.
      this.logService.initializePreheating();
      this.logService.startPreheating();
    }
    this.fillMissingChargeAndDrop();

    if (this.loading()) return;
    this.loading.set(true);

    combineLatest([this.roasting.currentRoastingRecord$, this.roasting.previousRoastingRecord$])
      .pipe(take(1))
      .subscribe(([current, previous]) => {
        const setting = this.bbpSetting.setting;
        const body = makeRoastingRecordCreateBody({
          record: current ?? fromJson(RoastingRecord, {}),
          events: this.eventService.getBulkEvents(),
          log: this.logService.log,
          startTime: this.logService.startTime ?? new Date(this.scheduler.now()),
          totalBbpTime: this.logService.totalBbpTime,
          bbpEnabled: setting.bbpEnabled,
          preheatDuration: setting.preheatDuration,
          previousRecord: previous,
        });
        // Each send tells the host it is in flight, so a close of the window waits for its answer.
        defer(() => {
          this.bridge.reportRoastSaving(true);
          return this.recordService.createOne(body, this.saveKey).pipe(finalize(() => this.bridge.reportRoastSaving(false)));
        })
          .pipe(
            // A declined retry completes the request, so the flag is cleared there too.
            this.messageService.retry$(),
            finalize(() => this.loading.set(false)),
          )
          .subscribe((record) => this.completed(record));
      });
  }

  /** A roast without charge or drop gets them at its first and last BT readings. */
  private fillMissingChargeAndDrop(): void {
    if (!this.eventService.findEvent(RoastingEventType.charge)) {
      const first = this.logService.afterBbp.bt[0];
      if (first) this.eventService.addOrUpdateEvent(RoastingEventType.charge, first);
    }
    if (!this.eventService.findEvent(RoastingEventType.drop)) {
      const bt = this.logService.log.bt;
      const last = bt[bt.length - 1];
      if (last) this.eventService.addOrUpdateEvent(RoastingEventType.drop, last);
    }
  }

  private completed(record: RoastingRecord): void {
    this.roasting.finish(record);
    this.releaseSession();
    // The page was torn down under the save (no navigation leaves it while the save is in flight):
    // the user is elsewhere now.
    if (this.closed) return;
    this.roastEnded = true;
    this.logService.deleteAllData();
    void this.router.navigateByUrl(`/roasting/complete/${record.id}`, { replaceUrl: true });
  }

  private ask(key: string): Promise<boolean> {
    return askYesNo(this.dialog, this.translate.instant(key));
  }
}
