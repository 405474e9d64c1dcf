import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';

/**
 * The frame of a pop-up menu. Put it in a pop-over with the overlay class "action-menu": the
 * pop-over then drops its arrow and inner padding and takes the menu's rounded corners. Those
 * rules reach the pop-over's own elements, outside this component, hence no encapsulation.
 */
@Component({
  selector: 'app-action-menu',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  styleUrl: './action-menu.component.css',
  encapsulation: ViewEncapsulation.None,
})
export class ActionMenuComponent {}
