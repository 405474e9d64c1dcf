import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, EventEmitter, inject, Input, OnChanges, Output, SimpleChanges } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, catchError, defaultIfEmpty, filter, type Observable, of, take } from 'rxjs';
import type { SerialPortInfo } from '../../../../src/common/ipc-contract';
import { DesktopBridgeService } from '../../../core/bridge/desktop-bridge.service';
import type { RoastingMachine } from '../../../engine/calc/roasting-machine';
import type { MachinePreset } from '../../../engine/machine-preset';
import { MachinePresetService } from '../../../engine/machine-preset.service';
import { MessageService } from '../../../shared/dialogs/message/message.service';
import { CAPACITY_MIN, validateCapacityMin } from './capacity-min';

/** Only a secure web address from the catalogue goes to the system browser. */
function isHttpsAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !URL.canParse(url)) return false;
  return new URL(url).protocol === 'https:';
}

/**
 * One roasting machine as the user describes it: nickname, capacity, temperature unit, preset and
 * the transport sub-form the preset's connection asks for. It adds its controls to the dialog's
 * group; a chosen preset brings its connection defaults, the stored machine (edit) its own values.
 */
@Component({
  selector: 'app-roasting-machine-form',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-machine-form.component.html',
  styleUrl: './machine-form.css',
})
export class RoastingMachineFormComponent implements OnChanges {
  private readonly presets = inject(MachinePresetService);
  private readonly message = inject(MessageService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  @Input() form: FormGroup | null = null;
  @Input() serialPorts: readonly SerialPortInfo[] = [];
  @Input() current$: Observable<RoastingMachine | null> | null = null;
  @Input() submitted = false;
  @Output() readonly presetChange = new EventEmitter<MachinePreset | null>();

  readonly preset = new BehaviorSubject<MachinePreset | null>(null);
  readonly preset$ = this.preset.asObservable();
  appliedPreset = '';
  readonly capacityMin = CAPACITY_MIN;
  readonly temperatureUnitOption = ['°C', '°F'] as const;
  readonly presetOption$ = this.presets.publishedPresets$;

  private setUpFor: FormGroup | null = null;
  private watchingCurrent = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['form'] && this.form && this.form !== this.setUpFor) this.setupInitialForm();
    if (this.current$ && !this.watchingCurrent) this.watchCurrent(this.current$);
  }

  get connection(): FormGroup | null {
    return (this.form?.get('connection') as FormGroup | null) ?? null;
  }

  get transportType(): unknown {
    return this.connection?.get('type')?.value;
  }

  get language(): string {
    return this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en';
  }

  setupInitialForm(): void {
    const form = this.form!;
    this.setUpFor = form;
    const add = (name: string, control: FormControl | FormGroup) => {
      if (!form.contains(name)) form.addControl(name, control);
    };
    add('name', new FormControl(null, Validators.required));
    add('capacity', new FormControl(null, [Validators.required, validateCapacityMin]));
    add('temperatureUnit', new FormControl('°C'));
    add('preset', new FormControl('', Validators.required));
    add('connection', new FormGroup({ type: new FormControl(null), protocol: new FormControl(null), interval: new FormControl(null), driver: new FormControl('') }));
    // The sub-form shown follows the connection's type; messages follow every control's state.
    form.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.changeDetector.markForCheck());
  }

  /** True when the control has that error and the user should see it. */
  isInvalid(name: string, error: string): boolean {
    const control = this.form?.get(name);
    return !!control && control.hasError(error) && (this.submitted || control.dirty || control.touched);
  }

  /** Applies the preset the user picked: its connection defaults, then the announcement to the sub-forms and the dialog. */
  handlePresetSelect(key: string | null): void {
    if (!key || key === this.appliedPreset) return;
    this.presets
      .findPreset$(key)
      .pipe(
        take(1),
        defaultIfEmpty(null),
        catchError(() => of(null)),
      )
      .subscribe((preset) => {
        if (!preset) {
          this.revertPresetSelection();
          return;
        }
        this.appliedPreset = preset.preset ?? key;
        if (preset.connection) this.connection?.patchValue(preset.connection);
        this.preset.next(preset);
        this.presetChange.emit(preset);
        this.changeDetector.markForCheck();
      });
  }

  /** Tells the user the preset could not be applied and puts the previous choice back. */
  revertPresetSelection(): void {
    this.message
      .confirm({ type: 'danger', title: 'dialog.presetLoadFailed', cancelText: 'common.close' })
      .subscribe({
        complete: () => {
          this.form?.get('preset')?.setValue(this.appliedPreset, { emitEvent: false });
          this.changeDetector.markForCheck();
        },
      });
  }

  handleConnectHelpPageOpen(): void {
    const url = this.preset.value?.getGuide(this.language)?.url;
    this.bridge.openExternal(isHttpsAddress(url) ? url : this.translate.instant('link.machineConnectGuide'));
  }

  /** The edited machine: its preset is looked up once and announced, found or not. */
  private watchCurrent(current$: Observable<RoastingMachine | null>): void {
    this.watchingCurrent = true;
    current$
      .pipe(
        filter((machine): machine is RoastingMachine => !!machine),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((machine) => {
        this.appliedPreset = machine.preset ?? '';
        const lookup$: Observable<MachinePreset | null> = this.appliedPreset ? this.presets.findPreset$(this.appliedPreset) : of(null);
        lookup$.pipe(take(1), defaultIfEmpty(null), catchError(() => of(null))).subscribe((preset) => {
          this.preset.next(preset);
          this.presetChange.emit(preset);
          this.changeDetector.markForCheck();
        });
      });
  }
}
