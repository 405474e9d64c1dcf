/*
 * Renders a menu button naming the record the right panel shows, and lets the user switch between
 * the roast and its reference. The choice is not kept here: select() hands it to RoastingService,
 * and the template reads it back from the service's display state through the async pipe. Button
 * text, check marks and other readers of that state therefore change together. Until the state has
 * emitted, shown is null, which counts as "not the reference", so the first entry is ticked.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RoastingFormDisplayState } from '../../core/model/index';
import { RoastingService } from '../../engine/roasting.service';

/** Switches the right panel's tabs between the current roast and the reference. */
@Component({
  selector: 'app-reference-select',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shown = roasting.rightTabRoastingFormDisplayState$ | async;
    <button type="button" class="select" data-testid="reference-select" [matMenuTriggerFor]="menu">
      <span class="text">{{ (shown === State.REFERENCE ? 'common.referenceRoastingRecord' : displayValue()) | translate }}</span>
      <app-icon name="arrow_drop_down" />
    </button>
    <mat-menu #menu="matMenu">
      <button mat-menu-item type="button" [class.selected]="shown !== State.REFERENCE" (click)="select(State.ROASTING)">
        @if (shown !== State.REFERENCE) {
          <app-icon name="check" />
        }
        {{ displayValue() | translate }}
      </button>
      <button mat-menu-item type="button" [class.selected]="shown === State.REFERENCE" (click)="select(State.REFERENCE)">
        @if (shown === State.REFERENCE) {
          <app-icon name="check" />
        }
        {{ 'common.referenceRoastingRecord' | translate }}
      </button>
    </mat-menu>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 12px;
    }
    .select {
      width: 100%;
      display: flex;
      align-items: center;
      justify-content: space-between;
      height: 32px;
      padding: 0 8px;
      border: 1px solid #d0d7de;
      border-radius: 6px;
      background: #fff;
      font: inherit;
      cursor: pointer;
    }
  `,
})
export class ReferenceSelectComponent {
  readonly roasting = inject(RoastingService);
  /**
   * A translation key rather than finished text: the template sends it through the translate pipe.
   */
  readonly displayValue = input<string>('roasting.page.roasting.currentRoasting');
  /**
   * Template expressions reach class members, not imports, so the enum has to be exposed here.
   */
  protected readonly State = RoastingFormDisplayState;

  select(state: RoastingFormDisplayState): void {
    this.roasting.setRightTabRoastingFormDisplayState(state);
  }
}
