import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IconComponent } from '../icon/icon.component';
import { ButtonBase, NativeButtonDirective } from './button-base';

/** A square button holding one icon: the `icon` name, or projected content when none is given. */
@Component({
  selector: 'app-icon-button',
  imports: [NativeButtonDirective, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './icon-button.component.html',
  providers: [{ provide: ButtonBase, useExisting: IconButtonComponent }],
  styleUrls: ['./button-shared.css', './icon-button.component.css'],
})
export class IconButtonComponent extends ButtonBase {
  readonly icon = input<string | undefined>(undefined);
}
