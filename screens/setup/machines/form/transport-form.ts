import { ChangeDetectorRef, Directive, inject, Input, OnDestroy, OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { filter, type Observable, of, Subscription } from 'rxjs';
import type { RoastingMachine } from '../../../engine/calc/roasting-machine';
import type { MachinePreset } from '../../../engine/machine-preset';
import { UNREADABLE_NUMBER } from '../../../shared/number-input/number-input.directive';

/**
 * What the serial and the Ethernet sub-form share: each adds its group to the connection group while
 * it is shown and removes it again, takes the stored machine's block, and takes a preset's block
 * unless it is the first announcement of the stored preset (the stored values win over defaults).
 */
@Directive()
export abstract class TransportFormBase implements OnInit, OnDestroy {
  /** The `connection` group of the machine form. */
  @Input({ required: true }) form!: FormGroup;
  @Input() preset$: Observable<MachinePreset | null> = of(null);
  @Input() current$: Observable<RoastingMachine | null> | null = null;
  @Input() submitted = false;

  hasReceivedPreset = false;
  currentPreset: string | undefined;

  protected abstract readonly groupName: 'serial' | 'ethernet';
  protected abstract readonly controlNames: readonly string[];
  protected abstract readonly requiredControls: readonly string[];
  protected readonly changeDetector = inject(ChangeDetectorRef);
  protected group!: FormGroup;
  protected readonly subscriptions = new Subscription();

  ngOnInit(): void {
    this.group = new FormGroup(
      Object.fromEntries(this.controlNames.map((name) => [name, new FormControl(null, this.requiredControls.includes(name) ? { validators: Validators.required } : {})])),
    );
    this.form.setControl(this.groupName, this.group);
    if (this.current$) {
      this.subscriptions.add(
        this.current$.pipe(filter((machine): machine is RoastingMachine => !!machine)).subscribe((machine) => {
          this.currentPreset = machine.preset ?? undefined;
          const stored = machine.connection?.[this.groupName];
          if (stored && typeof stored === 'object') this.group.patchValue(stored);
          this.afterStoredMachine();
        }),
      );
    }
    this.subscriptions.add(
      this.preset$.pipe(filter((preset): preset is MachinePreset => !!preset)).subscribe((preset) => {
        const keepStored = !this.hasReceivedPreset && preset.preset === this.currentPreset;
        this.hasReceivedPreset = true;
        const defaults = preset[this.groupName];
        if (!keepStored && defaults) this.group.patchValue(defaults);
      }),
    );
    this.subscriptions.add(this.group.events.subscribe(() => this.changeDetector.markForCheck()));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // Only the group of the transport on show belongs in the form.
    if (this.form.get(this.groupName) === this.group) this.form.removeControl(this.groupName);
  }

  /** True when the control is required but empty and the user should be told. */
  isRequiredInvalid(name: string): boolean {
    const control = this.group.get(name);
    return !!control && control.hasError('required') && (this.submitted || control.dirty || control.touched);
  }

  /** True while the browser cannot read the number field's entry (it then also reads as empty). */
  hasUnreadable(name: string): boolean {
    return !!this.group.get(name)?.hasError(UNREADABLE_NUMBER);
  }

  protected afterStoredMachine(): void {
    this.changeDetector.markForCheck();
  }
}

