/*
 * Puts the right panel's forms into the layout's tab0 slot and binds them to RoastingService,
 * which holds all the state; the page keeps none. The display state picks the branch: REFERENCE
 * shows the reference record in a read-only form with its events, and any other value shows the
 * editable forms of the current record. Edits flow back through the service, from the roasting
 * form by way of changeRecord and from the quality form directly. Without a reference record the
 * event list is empty and the unit falls back to °C.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RightTabState, RoastingFormDisplayState, type RoastingProfile, type RoastingRecord } from '../../core/model/index';
import { RoastingService } from '../../engine/roasting.service';

/**
 * The roasting layout with the right panel's widgets on the live roasting state, for the browser
 * tests, until the roasting pages place them.
 */
@Component({
  selector: 'app-roasting-widgets-host-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-roasting>
      <span leading class="host-back">&#8592;</span>
      <span title>Roast widgets</span>
      <span actions>
        <button type="button" data-testid="host-open-setting" (click)="roasting.setRightTabState(RightTabState.GRAPH_SETTING)">setting</button>
        <button type="button" data-testid="host-close-panel" (click)="roasting.setRightTabState(RightTabState.CLOSED)">close</button>
        <button type="button" data-testid="host-back-panel" (click)="roasting.goBackToPreviousRightTabState()">back</button>
      </span>
      <div tab0 data-testid="host-tab0">
        @let reference = roasting.referenceRoastingRecord$ | async;
        <app-reference-select displayValue="roasting.page.roasting.currentRoasting" />
        @if ((roasting.rightTabRoastingFormDisplayState$ | async) === FormState.REFERENCE) {
          <app-roasting-form data-testid="host-roasting-form-readonly" [roastingRecord$]="roasting.referenceRoastingRecord$" [isReadonly]="true" />
          <app-roasting-information-event [isBackgroundRoastingRecord]="true" [refEvents]="reference?.events ?? []" [refTemperatureUnit]="reference?.roastingMachineTemperatureUnit ?? '°C'" />
        } @else {
          <app-roasting-form data-testid="host-roasting-form" [roastingRecord$]="roasting.currentRoastingRecord$" [roastingProfile$]="roasting.roastingProfile$" (valueChanges)="changeRecord($event)" />
          <app-record-form data-testid="host-record-form" [roastingRecord$]="roasting.currentRoastingRecord$" />
          <app-roasting-information-event />
          <app-qc-form [roastingRecord$]="roasting.currentRoastingRecord$" (valueChanges)="roasting.setCurrentRoastingRecord($event)" />
        }
      </div>
    </app-roasting>
  `,
  styles: ':host { display: block; height: 100vh; }',
})
export class RoastingWidgetsHostPageComponent {
  readonly roasting = inject(RoastingService);
  /**
   * Templates can reach class members but not imports, so both enums are exposed as fields.
   */
  protected readonly RightTabState = RightTabState;
  protected readonly FormState = RoastingFormDisplayState;

  /**
   * Handles each edit of the roasting form. The profile travels inside the record but the service
   * holds it separately, so both are set, the profile first.
   */
  changeRecord(record: RoastingRecord): void {
    // A record without a profile gives undefined, which becomes null and so clears the profile set
    // before.
    this.roasting.setRoastingProfile((record.roastingProfile as RoastingProfile | undefined) ?? null);
    this.roasting.setCurrentRoastingRecord(record);
  }
}
