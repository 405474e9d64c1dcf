/*
 * Defines the labelled button, adding icon, alignment and truncation inputs to the look inputs and
 * click guard inherited from `ButtonBase`.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IconComponent } from '../icon/icon.component';
import { ButtonBase, NativeButtonDirective } from './button-base';

export type ButtonAlignContent = 'center' | 'start';

/**
 * The `ButtonBase` provider hands this same instance to the native button directive in the
 * template. Injection doesn't look up a component by its base class, so without the alias the
 * directive would find nothing to read its inputs from.
 */
@Component({
  selector: 'app-button',
  imports: [NativeButtonDirective, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './button.component.html',
  providers: [{ provide: ButtonBase, useExisting: ButtonComponent }],
  styleUrls: ['./button-shared.css', './button.component.css'],
})
export class ButtonComponent extends ButtonBase {
  readonly alignContent = input<ButtonAlignContent>('center');
  readonly leadingIcon = input<string | undefined>(undefined);
  readonly trailingIcon = input<string | undefined>(undefined);
  /** Menu triggers: a drop-down arrow at the end, content spread to both ends. */
  readonly trailingActions = input(false, { transform: booleanAttribute });
  readonly truncate = input(false, { transform: booleanAttribute });
}
