/*
 * Shows the roasting records and keeps the table in step with the record service. A change of
 * search, sort or page is written to that service first and then goes through callFetchPage, which
 * builds the query from the service's state and puts the answer into signals. The computed rows
 * turn those records into cell texts, which the present methods hand out one column at a time. The
 * column choice takes its own path, from the setting service into two signals. On start the
 * component also looks for roasting machines, and either reconnects a cached one or offers a demo
 * roast.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, DestroyRef, ElementRef, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { MatPaginator, type PageEvent } from '@angular/material/paginator';
import type { Sort } from '@angular/material/sort';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, debounceTime, filter, firstValueFrom, map, type Observable, startWith, Subject, switchMap, take, type Subscription } from 'rxjs';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { APP_ENVIRONMENT } from '../../core/environment/app-environment';
import { type RoastingRecord, roastingRecordGreenBeanPropertyOptions, roastingRecordPropertyOptions } from '../../core/model/index';
import { RoastingProfileService } from '../../core/services/roasting-profile.service';
import { RoastingRecordService, type RecordSearchTag } from '../../core/services/roasting-record.service';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { ListPageFieldSettingService } from '../../core/settings/list-page-field-setting.service';
import { MachinePresetService } from '../../engine/machine-preset.service';
import { RoastingMachineService } from '../../engine/roasting-machine.service';
import type { Blend, GreenBean } from '../../green-coffee/green-coffee.model';
import { askYesNo, MessageService } from '../../shared/index';
import { isOutside } from '../../shared/click-outside';
import { type CellUnits, recordCellTexts, type RecordCellTexts, recordRow } from '../record-cells';
import { RECORD_PAGE_SIZE, recordListQuery } from '../record-list-query';
import { recordWebLink, webLinkEncoder } from '../web-link';
import { recordColumns, searchableColumns } from './record-columns';

/** The basket holds at most this many records (the web comparison shows no more). */
export const MAX_COMPARED_RECORDS = 20;
/**
 * The quiet time after the last paginator event before a page is loaded. Three clicks on "next",
 * each within 500 ms of the one before, cost one request, for the last page reached.
 */
const PAGE_DEBOUNCE_MS = 500;
const SNACK_MS = 5000;
const MACHINE_PAGE = ['main', 'roasting-machine', 'machines'];

/**
 * Keeps a record next to its finished cell texts. cellsOf finds the row again by the identity of
 * the record object, so the record must be stored here as it is and not as a copy.
 */
interface RecordListRow {
  record: RoastingRecord;
  cells: RecordCellTexts;
}

/**
 * The home screen: the account's roasting records as a paged, sortable table with keyword search,
 * the green-coffee filter, the column chooser and the comparison basket. Search, page and basket
 * live in the record service, so coming back finds them as they were.
 */
@Component({
  selector: 'app-roasting-record-list-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './record-list-page.component.html',
  styleUrl: './record-list-page.component.css',
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class RoastingRecordListPageComponent implements OnInit, OnDestroy {
  private readonly translate = inject(TranslateService);
  protected readonly roastingRecordService = inject(RoastingRecordService);
  private readonly listPageFieldSetting = inject(ListPageFieldSettingService);
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly router = inject(Router);
  private readonly dialog = inject(MatDialog);
  private readonly message = inject(MessageService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly machineService = inject(RoastingMachineService);
  private readonly machinePreset = inject(MachinePresetService);
  private readonly roastingProfile = inject(RoastingProfileService);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly records = signal<RoastingRecord[]>([]);
  /**
   * Stays undefined until the first answer. The comparisons with 0, 1 and 2 below are then all
   * false, so neither the empty-table text nor a guide for a record count shows too early.
   */
  readonly totalCount = signal<number | undefined>(undefined);
  readonly showProgressBar = signal(false);
  readonly isSearchBarVisible = signal(false);
  /**
   * The columns the table shows now. They are a snapshot of the stored choice in recordFields$ and
   * can lag behind it until handleFieldDisplayUpdate copies it over.
   */
  readonly recordFields = signal<string[]>([]);
  readonly greenBeanFields = signal<string[]>([]);
  recordFields$: Observable<string[]> = this.listPageFieldSetting.roastingRecord$;
  greenBeanFields$: Observable<string[]> = this.listPageFieldSetting.roastingRecordGreenBean$;
  readonly profileProperties = roastingRecordPropertyOptions;
  readonly greenBeanProperties = roastingRecordGreenBeanPropertyOptions;
  readonly hashids = webLinkEncoder();
  /**
   * Paginator events pass through here so that they can be debounced. A Subject replays nothing,
   * so setupPageUpdateHandler has to subscribe before the first event comes.
   */
  readonly pageUpdate$ = new Subject<PageEvent>();
  readonly paginator = viewChild(MatPaginator);
  readonly searchBarInput = viewChild<ElementRef<HTMLInputElement>>('searchBarInput');
  private readonly controlRow = viewChild<ElementRef<HTMLElement>>('controlRow');

  protected readonly recordColumns = recordColumns;
  protected readonly searchableColumns = searchableColumns;
  protected readonly pageSize = RECORD_PAGE_SIZE;
  /** Where the paginator starts: the page the list was left on. */
  protected readonly initialPageIndex = this.roastingRecordService.pageEvent?.pageIndex ?? 0;
  /**
   * Read once while the component is built, like the page index above. Later sorting changes the
   * service's option but not this value.
   */
  protected readonly initialSort = this.roastingRecordService.sortOption;

  /**
   * combineLatest gives nothing until both settings have emitted. Until then the initial value
   * applies, and cells are worked out in °C and kg.
   */
  private readonly units = toSignal(
    combineLatest({ temperature: this.globalSetting.temperature$, weight: this.globalSetting.weight$ }).pipe(map((units): CellUnits => units)),
    { initialValue: { temperature: '°C', weight: 'kg' } as CellUnits },
  );
  /**
   * onLangChange reports changes only, so startWith supplies the language already in use.
   */
  private readonly language = toSignal(this.translate.onLangChange.pipe(map((event) => event.lang), startWith(this.translate.currentLang)));
  private readonly basket = toSignal(this.roastingRecordService.selectedRecords$, { initialValue: [] as RoastingRecord[] });

  /** Rows with their cell texts, worked out once per answer (and per change of unit or language). */
  protected readonly rows = computed<RecordListRow[]>(() => {
    const units = this.units();
    // Read only to make the language a dependency of this computed. translate.instant is a plain
    // call that signals can't track, so without this line the rows would keep their old texts
    // after a language switch.
    this.language();
    const translate = (key: string) => this.translate.instant(key) as string;
    return this.records().map((record) => ({ record, cells: recordCellTexts(recordRow(record), units, translate) }));
  });
  /**
   * Three columns are fixed: the compare box and the bean name in front, the action at the end.
   * With one green bean field and two record fields chosen, the table has six columns.
   */
  readonly displayedColumns = computed(() => ['compareProfileCheck', 'greenBeanName', ...this.greenBeanFields(), ...this.recordFields(), 'action']);
  /**
   * Ids are compared as strings, so 7 and '7' count as the same record. hasTargetRecord converts
   * its argument the same way; the two must stay alike.
   */
  private readonly basketIds = computed(() => new Set(this.basket().map((record) => String(record.id))));

  private pageSubscription: Subscription | undefined;
  /** Only the newest load may fill the table: an older answer that comes late is dropped. */
  private loadSequence = 0;

  get tags(): RecordSearchTag[] {
    return this.roastingRecordService.tags;
  }

  get lastRecordId(): number | undefined {
    return this.roastingRecordService.lastSelectedId;
  }

  /**
   * Needs both an active search and an answer of zero. An account without records and without a
   * search gets isNoRoastingGuideDisplay instead.
   */
  get isEmptyTableDisplay(): boolean {
    return this.roastingRecordService.hasSearchOption && this.totalCount() === 0;
  }

  /**
   * The base condition of the three guides below, which differ only in the total they ask for: 0,
   * 1 or 2. From three records on, none of them shows.
   */
  get isGuideDisplay(): boolean {
    return !this.showProgressBar() && !this.roastingRecordService.hasSearchOption;
  }

  get isNoRoastingGuideDisplay(): boolean {
    return this.isGuideDisplay && this.totalCount() === 0;
  }

  get isFirstRoastingGuideDisplay(): boolean {
    return this.isGuideDisplay && this.totalCount() === 1;
  }

  get isSecondRoastingGuideDisplay(): boolean {
    return this.isGuideDisplay && this.totalCount() === 2;
  }

  /**
   * The page handler subscribes before the first load is started. The empty error handler on the
   * profile fetch keeps RxJS from raising a failure as an unhandled error.
   */
  ngOnInit(): void {
    this.setupDisplayFields();
    this.setupInitialMachine();
    this.setupPageUpdateHandler();
    this.callFetchPage();
    this.roastingProfile.fetch().subscribe({ error: () => undefined });
  }

  ngOnDestroy(): void {
    // Also drops an event still waiting out the debounce: its page is then neither stored in the
    // service nor loaded.
    this.pageSubscription?.unsubscribe();
  }

  setupDisplayFields(): void {
    this.handleFieldDisplayUpdate();
    // A list that comes up before the stored columns have been read shows them once they are.
    void this.listPageFieldSetting.loaded.then(() => this.handleFieldDisplayUpdate());
  }

  setupPageUpdateHandler(): void {
    this.pageSubscription = this.pageUpdate$.pipe(debounceTime(PAGE_DEBOUNCE_MS)).subscribe((event) => {
      // Has to be stored before callFetchPage, because the query takes the page from the service
      // and not from the event. The scroll to the top follows at once, without waiting for the
      // answer.
      this.roastingRecordService.pageEvent = { pageIndex: event.pageIndex, pageSize: event.pageSize };
      this.callFetchPage();
      this.host.querySelector('.table-container')?.scrollTo({ top: 0 });
    });
  }

  handleRoastingClick(): void {
    void this.router.navigate(['roasting', 'preparation']);
  }

  /**
   * Takes no arguments: the query is built from what the record service holds at this moment.
   * Callers must therefore write their change to the service first.
   */
  callFetchPage(): void {
    // Each load remembers its own number. If loads 4 and 5 are under way and 5 answers first, the
    // later answer to 4 finds loadSequence at 5 and is ignored.
    const sequence = ++this.loadSequence;
    this.showProgressBar.set(true);
    this.roastingRecordService.getMany(recordListQuery(this.roastingRecordService)).subscribe({
      next: (answer) => {
        if (sequence !== this.loadSequence) return;
        this.records.set(answer.data);
        this.totalCount.set(answer.total);
        this.showProgressBar.set(false);
      },
      // The request layer reports the failure; the table keeps the rows it had.
      error: () => {
        // A failed older load leaves the progress bar on, since the newer one is still running and
        // will switch it off itself.
        if (sequence === this.loadSequence) this.showProgressBar.set(false);
      },
    });
  }

  onPageUpdate(event: PageEvent): void {
    this.pageUpdate$.next(event);
  }

  /**
   * A cleared sort arrives with an empty direction and is stored as null, not as half an option.
   * Unlike a new search, sorting keeps the current page.
   */
  sortData(sort: Sort): void {
    this.roastingRecordService.sortOption = sort.active && sort.direction ? { active: sort.active, direction: sort.direction } : null;
    this.callFetchPage();
  }

  applyFilter(): void {
    this.loadFirstPage();
  }

  clickSearchBar(): void {
    this.isSearchBarVisible.set(true);
    // The timeout lets the view render the visibility change before the input is given the focus.
    // If the input isn't there by then, nothing happens.
    setTimeout(() => this.searchBarInput()?.nativeElement.focus(), 0);
  }

  clickSearchBarOutside(): void {
    this.isSearchBarVisible.set(false);
  }

  /**
   * Enter closes the search bar even when the text is empty; searchByKeyword then returns without
   * a load.
   */
  onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const text = (event.target as HTMLInputElement).value;
    this.isSearchBarVisible.set(false);
    this.searchByKeyword(text);
  }

  searchByKeyword(text: string): void {
    // Only the empty text is refused. Nothing is trimmed, so "b " is searched with its trailing
    // blank.
    if (!text) return;
    this.roastingRecordService.setSearchKeyword(text);
    this.loadFirstPage();
  }

  removeSearchKeyword(tag: RecordSearchTag): void {
    this.roastingRecordService.removeSearchOption(tag);
    this.loadFirstPage();
  }

  removeAllTags(): void {
    this.isSearchBarVisible.set(false);
    this.roastingRecordService.removeAllSearch();
    this.loadFirstPage();
  }

  /**
   * The service keeps a single coffee tag, so this takes the place of a blend searched before. The
   * bean must already have an id; the cast does not check it.
   */
  searchGreenBean(bean: Pick<GreenBean, 'id' | 'name'>): void {
    this.roastingRecordService.setSearchGreenBean({ id: bean.id as number, name: bean.name ?? '' });
    this.loadFirstPage();
  }

  searchBlend(blend: Pick<Blend, 'id' | 'name'>): void {
    this.roastingRecordService.setSearchBlend({ id: blend.id as number, name: blend.name ?? '' });
    this.loadFirstPage();
  }

  filterByCountry(text: string): void {
    this.filterBy('country', text);
  }

  filterByVariety(text: string): void {
    this.filterBy('variety', text);
  }

  filterByProcess(text: string): void {
    this.filterBy('process', text);
  }

  /**
   * Changes the stored choice and saves it without waiting for the save. The table's own signals
   * are left alone here, so its columns don't jump while boxes are being ticked.
   */
  handleRecordFieldDisplayChange(fields: string[]): void {
    this.listPageFieldSetting.setRoastingRecord(fields);
    void this.listPageFieldSetting.save();
  }

  handleGreenBeanFieldDisplayChange(fields: string[]): void {
    this.listPageFieldSetting.setRoastingRecordGreenBean(fields);
    void this.listPageFieldSetting.save();
  }

  /** The table takes the stored column choice only now (when the column menu closes). */
  handleFieldDisplayUpdate(): void {
    // Waits until both streams have a value, then copies them once. Without take(1) the
    // subscription would stay open and every later change of the choice would reach the table at
    // once.
    combineLatest([this.recordFields$, this.greenBeanFields$])
      .pipe(take(1))
      .subscribe(([recordFields, greenBeanFields]) => {
        this.recordFields.set(recordFields);
        this.greenBeanFields.set(greenBeanFields);
      });
  }

  hasTargetRecord(id: number | string | undefined): boolean {
    return id !== undefined && this.basketIds().has(String(id));
  }

  /**
   * The limit stops only additions. With 20 records in the basket, a click on a 21st is refused,
   * while a click on one of the 20 still takes it out.
   */
  async handleClickRecordToCompare(record: RoastingRecord, event: Event): Promise<void> {
    const chosen = await firstValueFrom(this.roastingRecordService.selectedRecords$);
    const inBasket = chosen.some((r) => String(r.id) === String(record.id));
    if (!inBasket && chosen.length >= MAX_COMPARED_RECORDS) {
      const box = event.target as HTMLInputElement | null;
      // The browser has already ticked the box, and as the basket doesn't change, nothing else
      // would untick it. The code reads target because currentTarget is cleared once the event has
      // been dispatched, which is before the await resumes.
      if (box) box.checked = false;
      this.snackBar.open(this.translate.instant('snackBar.roastingRecordCompareMax20'), undefined, { duration: SNACK_MS });
      return;
    }
    this.roastingRecordService.toggleTargetRecord(record);
  }

  async openDeleteDialog(record: RoastingRecord): Promise<void> {
    if (await askYesNo(this.dialog, this.translate.instant('dialog.deleteInventory'))) this.handleDelete(record);
  }

  /** The basket loses the record only once the backend confirmed the delete. */
  handleDelete(record: RoastingRecord): void {
    const id = record.id as number;
    this.roastingRecordService.deleteOne(id).subscribe({
      next: () => {
        // Loads the current page again instead of just removing the row, so the total is renewed
        // as well and a record from the next page can move up.
        this.callFetchPage();
        this.roastingRecordService.deleteTargetRecord(id);
      },
      // After a failed delete both the table and the basket stay as they were.
      error: () => undefined,
    });
  }

  onClickRow(record: RoastingRecord): void {
    // Remembered before leaving the list, so that lastRecordId can give the table the opened
    // record on the way back.
    this.roastingRecordService.lastSelectedId = record.id as number;
    void this.router.navigate(['roasting/records', record.id]);
  }

  preventPropagation(event: Event): void {
    // Keeps the click from reaching handlers further up, such as one on the row. It doesn't reach
    // onDocumentClick either, since that listens on the document.
    event.stopPropagation();
  }

  handleOpenRoastingRecord(event: Event, ids: (number | undefined)[]): void {
    event.stopPropagation();
    // Only the first id counts. An empty list or an undefined first id opens nothing.
    const [id] = ids;
    if (id === undefined) return;
    this.bridge.openExternal(recordWebLink(this.environment.webUrl, id));
  }

  // ---- cells ------------------------------------------------------------------------------------

  private cellsOf(record: RoastingRecord): RecordCellTexts {
    // Matches by object identity. A record taken from the records signal gets its ready texts;
    // another object, even with the same id, has its texts worked out on the spot with the same
    // units and translations.
    const row = this.rows().find((r) => r.record === record);
    return row ? row.cells : recordCellTexts(recordRow(record), this.units(), (key) => this.translate.instant(key));
  }

  arrangeTemperature(record: RoastingRecord): string[] {
    return this.cellsOf(record).temperature;
  }

  /**
   * Reads the same texts as arrangeTemperature. These methods only pick a column, so a change to
   * what a cell says belongs in recordCellTexts, which serves them all.
   */
  presentTemperature(record: RoastingRecord): string[] {
    return this.cellsOf(record).temperature;
  }

  presentCharge(record: RoastingRecord): string[] {
    return this.cellsOf(record).charge;
  }

  presentTurningPoint(record: RoastingRecord): string[] {
    return this.cellsOf(record).turningPoint;
  }

  presentFcStart(record: RoastingRecord): string[] {
    return this.cellsOf(record).fcStart;
  }

  presentScStart(record: RoastingRecord): string[] {
    return this.cellsOf(record).scStart;
  }

  presentDrop(record: RoastingRecord): string[] {
    return this.cellsOf(record).drop;
  }

  presentRoastDuration(record: RoastingRecord): string[] {
    return this.cellsOf(record).totalDuration;
  }

  presentDrying(record: RoastingRecord): string[] {
    return this.cellsOf(record).dryingDuration;
  }

  presentMaillard(record: RoastingRecord): string[] {
    return this.cellsOf(record).maillardDuration;
  }

  presentDevelopment(record: RoastingRecord): string[] {
    return this.cellsOf(record).developmentDuration;
  }

  presentMemo(record: RoastingRecord): string[] {
    return this.cellsOf(record).memo;
  }

  // ---- guides and the first-run machine ---------------------------------------------------------

  /** Once per run: load the presets, reconnect the machine used last, or offer a demo roast. */
  setupInitialMachine(): void {
    // Presets and machines load side by side, so a failure of one does not hold up the other.
    this.machinePreset.initialize$().subscribe({ error: () => undefined });
    this.machineService.initialize$().subscribe({
      next: ({ actualMachines, demoMachine }) => {
        // A real machine takes precedence: with one real machine and a demo, no dialog opens. With
        // neither, nothing happens.
        if (actualMachines.length > 0) this.reconnectCachedMachine(actualMachines);
        else if (demoMachine) this.openDemoRoastingDialog();
      },
      error: () => undefined,
    });
  }

  handleVarenkastGuidePageMove(): void {
    // The address is itself a translation text, so each language can lead to its own guide.
    this.bridge.openExternal(this.translate.instant('link.guide'));
  }

  handleOpenDemoRoastingDialog(): void {
    // Takes the current value only, so a demo machine that turns up later opens no dialog by
    // surprise. Without a demo the user is sent to the machine page.
    this.machineService.demoRoastingMachine$.pipe(take(1)).subscribe((demo) => {
      if (demo) this.openDemoRoastingDialog();
      else void this.router.navigate(MACHINE_PAGE);
    });
  }

  /**
   * Runs as one chain: confirm, fetch the demo machine, connect, go to the preparation page. Any
   * answer other than true, including a dialog closed without a choice, ends the chain before a
   * machine is touched.
   */
  openDemoRoastingDialog(): void {
    this.message
      .confirm({
        title: 'roasting.page.roastingRecordList.demoRoastingTitle',
        content: 'roasting.page.roastingRecordList.demoRoastingDescription',
        confirmText: 'roasting.page.roastingRecordList.tryDemoRoasting',
        cancelText: 'roasting.page.roastingRecordList.notNow',
      })
      .pipe(
        filter((answer) => answer === true),
        switchMap(() => this.machineService.demoRoastingMachine$.pipe(take(1))),
        filter((demo) => !!demo),
        switchMap((demo) => {
          // Must come before connectActiveMachine, which is given no machine and works on the
          // active one. The filter above has already sorted out a missing demo.
          this.machineService.setActiveMachine(demo!);
          return this.machineService.connectActiveMachine().pipe(take(1));
        }),
      )
      .subscribe({
        // The guard of the preparation page refuses it (with its own message) if the demo did not connect.
        next: () => {
          this.machineService.readActiveMachineState();
          void this.router.navigate(['roasting', 'preparation']);
        },
        error: () => undefined,
      });
  }

  private reconnectCachedMachine(machines: Parameters<RoastingMachineService['loadMachineFromCache$']>[0]): void {
    // The order of take(1) and filter matters. Only the state at this moment is tested, and if a
    // machine is already connected the chain ends. The other way round it would wait, and
    // reconnect by itself at some later disconnect.
    this.machineService.isDisconnected$
      .pipe(
        take(1),
        filter(Boolean),
        switchMap(() => this.machineService.loadMachineFromCache$(machines).pipe(take(1))),
        switchMap(() => this.machineService.connectActiveMachine().pipe(take(1))),
      )
      .subscribe({
        next: (result) => {
          if (result.status === 'connected') {
            this.machineService.readActiveMachineState();
            return;
          }
          // Reached for every status other than 'connected'. Closing the dialog leaves the user on
          // the list; only a true answer leads to the machine page.
          this.message
            .confirm({
              type: 'danger',
              title: 'account.page.onboarding.disconnectedTitle',
              subtitle: 'roasting.page.roastingRecordList.previousMachineConnectionError',
              content: result.message ?? '',
              confirmText: 'roasting.page.roastingRecordList.goToRoastingMachinePage',
              cancelText: 'common.close',
            })
            .subscribe((answer) => {
              if (answer === true) void this.router.navigate(MACHINE_PAGE);
            });
        },
        // An error thrown while loading or connecting ends here without a dialog, unlike a result
        // that reports a failed connection.
        error: () => undefined,
      });
  }

  // ---- helpers ----------------------------------------------------------------------------------

  protected onDocumentClick(event: MouseEvent): void {
    const row = this.controlRow()?.nativeElement;
    // Clicks inside the control row leave the search bar open. If the row isn't rendered, there is
    // nothing to measure against and the click is ignored.
    if (this.isSearchBarVisible() && row && isOutside(row, event)) this.clickSearchBarOutside();
  }

  /**
   * Coffee tags get a translated prefix in front of the label; a keyword is shown just as it was
   * typed.
   */
  protected tagText(tag: RecordSearchTag): string {
    if (tag.type === 'greenBean') return this.translate.instant('roasting.page.roastingRecordList.greenBeanTag') + tag.searchLabel;
    if (tag.type === 'blend') return this.translate.instant('roasting.page.roastingRecordList.blendTag') + tag.searchLabel;
    return tag.searchLabel;
  }

  protected searchByColumn(key: string, record: RoastingRecord): void {
    // The empty object lets a record without a green bean pass through the branches below. A
    // missing country, variety or process then becomes an empty text, the last branch asks for the
    // bean itself, and keys without a branch do nothing.
    const bean = (record.greenBean ?? {}) as Partial<GreenBean>;
    if (key === 'greenBeanCountry') this.filterByCountry(String(bean.country ?? ''));
    else if (key === 'greenBeanVariety') this.filterByVariety(String(bean.variety ?? ''));
    else if (key === 'greenBeanProcess') this.filterByProcess(String(bean.process ?? ''));
    else if (key === 'greenBean' && record.greenBean) this.searchGreenBean(record.greenBean as GreenBean);
  }

  protected blendType(record: RoastingRecord): string | undefined {
    return (record.blend as Partial<Blend> | undefined)?.blendType;
  }

  private filterBy(field: 'country' | 'variety' | 'process', text: string): void {
    // Replaces one field and keeps the others: a filter with country 'Kenya' and seller 'Acme'
    // that gets process 'Wash' then holds all three.
    this.roastingRecordService.greenBeanFilter = { ...this.roastingRecordService.greenBeanFilter, [field]: text };
    this.loadFirstPage();
  }

  /** Any change of the search starts again from the first page. */
  private loadFirstPage(): void {
    const paginator = this.paginator();
    // Setting pageIndex directly moves the paginator without emitting its page event, so no
    // second, debounced load follows the one below.
    if (paginator) paginator.pageIndex = 0;
    // The query reads the page from here and not from the paginator, so both have to go back to
    // the start together.
    this.roastingRecordService.pageEvent = { pageIndex: 0, pageSize: RECORD_PAGE_SIZE };
    this.callFetchPage();
    // Getters such as tags read the service and not a signal of this component, so the OnPush view
    // is marked for checking explicitly.
    this.changeDetector.markForCheck();
  }
}
