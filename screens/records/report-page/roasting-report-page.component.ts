import { DOCUMENT, formatDate, formatNumber } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  type ElementRef,
  inject,
  type OnDestroy,
  type OnInit,
  ViewChild,
  ViewEncapsulation,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ActivatedRoute } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, catchError, combineLatest, defer, EMPTY, filter, map, type Observable, shareReplay, switchMap, take, tap, throwError } from 'rxjs';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { parseRouteId } from '../../core/services/route-id';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { isRecord } from '../../engine/calc/roasting-machine';
import { LogService } from '../../engine/log.service';
import { type Blend, type BlendItem, BlendType, type GreenBean } from '../../green-coffee/green-coffee.model';
import { RoastingGraphComponent } from '../../roasting/graph/roasting-graph.component';

/** Every number of the report: one decimal, the locale's grouping. */
const NUMBER_DIGITS = '1.1-1';
const FORMAT_LOCALE = 'en-US';
const SAVE_FAILED_MS = 5000;

/** A blend item's share of the blend, "25.0%"; "-" where no share can be told (no rate, rates summing to 0). */
export function blendShare(rate: number | null | undefined, totalRate: number | null): string {
  if (typeof rate !== 'number' || !Number.isFinite(rate) || typeof totalRate !== 'number' || !Number.isFinite(totalRate) || totalRate === 0) return '-';
  return `${formatNumber((rate / totalRate) * 100, FORMAT_LOCALE, NUMBER_DIGITS)}%`;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const finiteOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * A stored record as a one-page A4 report: its base values, its coffee and its graph. It runs in a
 * window of its own (the record menu's "Save as PDF"): once the record is shown and the graph has
 * drawn it, the live chart gives way to a still image of itself, the host prints the window to the
 * PDF the user chose, and the window closes.
 *
 * Its styles are not scoped to the component: the page rule and the frame around the report are the
 * document's. Every other rule starts from the component's own element.
 */
@Component({
  selector: 'app-roasting-report-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  templateUrl: './roasting-report-page.component.html',
  styleUrl: './roasting-report-page.component.css',
})
export class RoastingReportPageComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly logService = inject(LogService);
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The live chart is shown; false once its image stands in its place. */
  isRoastingGraphVisible = true;
  private readonly onLoaded = new BehaviorSubject(false);
  /** True once the graph has drawn for the first time. */
  readonly onLoaded$ = this.onLoaded.asObservable();

  private destroyed = false;

  @ViewChild(RoastingGraphComponent) roastingGraphComponent: RoastingGraphComponent | undefined;
  @ViewChild('roastingGraphImage') roastingGraphImageComponent: ElementRef<HTMLImageElement> | undefined;

  readonly weightUnit$ = this.globalSetting.weight$;
  readonly temperatureUnit$ = this.globalSetting.temperature$;

  /**
   * The record of the address, loaded into the log service, which the graph and every value of the
   * page read. Loaded once, whoever asks. A failed request was reported by the HTTP error handling,
   * anything else goes to the log: the stream then ends empty, so nothing is printed and the window
   * stays open.
   */
  readonly roastingRecord$: Observable<true> = defer(() => {
    // The window is opened for one record and closes after it: the address is read once.
    const id = parseRouteId(this.route.snapshot.paramMap.get('roastingRecordId'));
    if (id === null) return throwError(() => new Error('the address names no record'));
    this.logService.profileId = id;
    return this.logService.getRoastingRecord(id);
  }).pipe(
    tap((json) => {
      this.logService.legacyProfileProcess(json);
      this.changes.markForCheck();
    }),
    map(() => true as const),
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse)) this.bridge.log('error', '[RoastingReportPageComponent] The record could not be shown:', errorText(error));
      return EMPTY;
    }),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  get startDate(): string {
    const start = this.logService.startTime;
    return start ? formatDate(start, 'yyyy.MM.dd HH:mm', FORMAT_LOCALE) : formatDate(new Date(), 'yyyy.MM.dd', FORMAT_LOCALE);
  }

  get roastingMachine(): string {
    return this.logService.roastingMachine?.name || '-';
  }

  /** The record fields of the log service. */
  get roastingRecord(): LogService {
    return this.logService;
  }

  get greenBean(): GreenBean | null {
    const bean = this.logService.greenBean;
    return isRecord(bean) ? (bean as unknown as GreenBean) : null;
  }

  get blend(): Blend | null {
    const blend = this.logService.blend;
    return isRecord(blend) ? (blend as unknown as Blend) : null;
  }

  get isPreBlend(): boolean {
    return this.blend?.blendType === BlendType.PreBlend;
  }

  /** The blend's items as the backend sent them; a blend answered without its items has none. */
  get blendItems(): BlendItem[] {
    const items = this.blend?.blendItems;
    return Array.isArray(items) ? items.filter(isRecord) : [];
  }

  /** The sum of the blend's rates, each item's share being its rate over it; null without a blend. */
  get totalBlendWeight(): number | null {
    return this.blend ? this.blendItems.reduce((sum, item) => sum + finiteOr0(item.rate), 0) : null;
  }

  ngOnInit(): void {
    this.setupImageSave();
    // The report's route lies in the frame that shows the live value panel beside every screen; the
    // printed page is to hold the report alone.
    this.document.querySelector('app-indicator')?.remove();
  }

  ngOnDestroy(): void {
    // The record was shown through the application-wide log: the next screen starts from an empty one.
    this.logService.deleteAllData();
  }

  handleOnLoaded(): void {
    this.onLoaded.next(true);
  }

  blendShare(item: BlendItem): string {
    return blendShare(item.rate, this.totalBlendWeight);
  }

  /**
   * Once the record is shown and the graph has drawn (in either order), and only once: the chart's
   * image replaces the live chart, the host saves the window as a PDF, and the window closes whether
   * the user saved or cancelled. A save the host could not write leaves the window open with the reason.
   */
  setupImageSave(): void {
    combineLatest([this.roastingRecord$, this.onLoaded$.pipe(filter(Boolean))])
      .pipe(
        take(1),
        switchMap(() => this.printImageOfGraph()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((saved) => {
        if (saved === true || saved === false) this.document.defaultView?.close();
      });
  }

  private async printImageOfGraph(): Promise<boolean | undefined> {
    const image = this.roastingGraphImageComponent?.nativeElement;
    if (image) {
      image.src = this.roastingGraphComponent?.saveImage() ?? '';
      // The host prints what the window shows: the image must be drawn before it is asked to.
      await image.decode?.().catch(() => undefined);
    }
    this.isRoastingGraphVisible = false;
    if (this.destroyed) return undefined;
    this.changes.detectChanges();
    try {
      return await this.bridge.invokeSavePdf(`${this.logService.makeExportFileName()}.pdf`);
    } catch (error) {
      const message = errorText(error);
      this.bridge.log('error', '[RoastingReportPageComponent] The PDF could not be saved:', message);
      this.snackBar.open(this.translate.instant('snackBar.pdfSaveFailed', { message }), undefined, { duration: SAVE_FAILED_MS });
      return undefined;
    }
  }
}
