/*
 * Shows the address and port inputs of an Ethernet connection, bound to the form group that the
 * base class supplies. The class itself only names the group, its controls and the required ones;
 * the template asks the base class which errors to show. An unreadable port gets the number
 * message, an empty one the required message.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TransportFormBase } from './transport-form';

/** The Ethernet sub-form: the machine's network address and port. */
@Component({
  selector: 'app-ethernet',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row" [formGroup]="group">
      <div class="field ip">
        <label class="label" [for]="id + '-ip'">{{ 'roastingMachine.dialog.editDialog.networkIP' | translate }}<span class="required">*</span></label>
        <input
          nz-input
          [id]="id + '-ip'"
          formControlName="ip"
          autocomplete="off"
          data-testid="ethernet-ip"
          [nzStatus]="isRequiredInvalid('ip') ? 'error' : ''"
          [attr.aria-invalid]="isRequiredInvalid('ip')"
          [attr.aria-describedby]="isRequiredInvalid('ip') ? id + '-ip-error' : null"
        />
        @if (isRequiredInvalid('ip')) {
          <div class="error" [id]="id + '-ip-error'">{{ 'form.validation.required' | translate }}</div>
        }
      </div>
      <div class="field port">
        <label class="label" [for]="id + '-port'">{{ 'roastingMachine.dialog.editDialog.networkPort' | translate }}<span class="required">*</span></label>
        <input
          nz-input
          type="number"
          [id]="id + '-port'"
          formControlName="port"
          data-testid="ethernet-port"
          [nzStatus]="isRequiredInvalid('port') ? 'error' : ''"
          [attr.aria-invalid]="isRequiredInvalid('port')"
          [attr.aria-describedby]="isRequiredInvalid('port') ? id + '-port-error' : null"
        />
        @if (isRequiredInvalid('port')) {
          <div class="error" [id]="id + '-port-error'">{{ (hasUnreadable('port') ? 'form.validation.number' : 'form.validation.required') | translate }}</div>
        }
      </div>
    </div>
  `,
  styleUrl: './machine-form.css',
})
export class EthernetComponent extends TransportFormBase {
  protected readonly groupName = 'ethernet';
  /**
   * The type is part of the group's value but has no input in the template, so the user cannot
   * change it here.
   */
  protected readonly controlNames = ['type', 'ip', 'port'];
  protected readonly requiredControls = ['ip', 'port'];
  /**
   * Gives each instance its own prefix, such as "ethernet-0-ip", so that labels and error
   * references point at the right input.
   */
  protected readonly id = `ethernet-${nextId++}`;
}

/**
 * Shared by the instances of this module. Declaring it below the class works because the field
 * initialiser reads it only when an instance is created, after the module has been evaluated.
 */
let nextId = 0;
