/*
 * Offers the machine's serial port as a select and keeps its option list in step with both the
 * host's ports and the chosen path. The base class builds the control group and fills it from the
 * stored machine or a preset; this class names the controls and rebuilds the options whenever the
 * ports, a form value or the stored machine changes. Base initialisation has to run first, since
 * it creates the group the rest reads.
 */
import { ChangeDetectionStrategy, Component, Input, OnChanges, OnInit, SimpleChanges } from '@angular/core';
import type { SerialPortInfo } from '../../../../src/common/ipc-contract';
import { TransportFormBase } from './transport-form';

/** The serial sub-form: the port the machine hangs on; the line settings come from the preset or the stored machine. */
@Component({
  selector: 'app-serial',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="field" [formGroup]="group">
      <label class="label" [for]="id">{{ 'roastingMachine.dialog.editDialog.serialPort' | translate }}<span class="required">*</span></label>
      <nz-select
        [nzId]="id"
        formControlName="path"
        data-testid="serial-port"
        [nzStatus]="isPathInvalid() ? 'error' : ''"
        [attr.aria-invalid]="isPathInvalid()"
        [attr.aria-describedby]="isPathInvalid() ? id + '-error' : null"
      >
        @for (port of serialPortOption; track port.path) {
          <nz-option [nzValue]="port.path" [nzLabel]="portLabel(port)" [nzDisabled]="port.path === group.value.path" />
        }
      </nz-select>
      @if (isPathInvalid()) {
        <div class="error" [id]="id + '-error'">{{ 'form.validation.required' | translate }}</div>
      }
    </div>
  `,
  styleUrl: './machine-form.css',
})
export class SerialComponent extends TransportFormBase implements OnInit, OnChanges {
  @Input() serialPorts: readonly SerialPortInfo[] = [];

  serialPortOption: SerialPortInfo[] = [];

  protected readonly groupName = 'serial';
  protected readonly controlNames = ['type', 'path', 'baudRate', 'dataBits', 'stopBits', 'parity'];
  protected readonly requiredControls = ['path'];
  protected readonly id = `serial-path-${nextId++}`;

  override ngOnInit(): void {
    super.ngOnInit();
    this.updateSerialPortOption();
    this.subscriptions.add(this.group.valueChanges.subscribe(() => {
      this.updateSerialPortOption();
      this.changeDetector.markForCheck();
    }));
  }

  /**
   * Angular calls this before ngOnInit for the first inputs, when the group does not exist yet;
   * ngOnInit then builds the first list itself.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['serialPorts'] && this.group) this.updateSerialPortOption();
  }

  isPathInvalid(): boolean {
    return this.isRequiredInvalid('path');
  }

  /** The host's ports; a selected path the host does not list goes first, so a stored port that is unplugged stays visible. */
  updateSerialPortOption(): void {
    const ports = Array.isArray(this.serialPorts) ? [...this.serialPorts] : [];
    const path: unknown = this.group?.get('path')?.value;
    // With ports COM3 and COM4 and a stored path COM7 the options become COM7, COM3, COM4; with
    // COM3, null or an empty path they stay COM3, COM4.
    this.serialPortOption = typeof path === 'string' && path !== '' && !ports.some((port) => port.path === path) ? [{ path }, ...ports] : ports;
  }

  portLabel(port: SerialPortInfo): string {
    return port.manufacturer ? `[${port.manufacturer}] ${port.path}` : port.path;
  }

  protected override afterStoredMachine(): void {
    this.updateSerialPortOption();
    super.afterStoredMachine();
  }
}

/**
 * Field initialisers read this at construction, after the module has run, so it may stand below
 * the class. It never counts down, which keeps label and error ids distinct between instances.
 */
let nextId = 0;
