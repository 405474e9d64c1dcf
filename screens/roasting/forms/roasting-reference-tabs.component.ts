import { ChangeDetectionStrategy, Component, contentChild, inject, input, type TemplateRef } from '@angular/core';
import { map } from 'rxjs';
import { RoastingFormDisplayState, type RoastingProfile } from '../../core/model/index';
import { RoastingService } from '../../engine/roasting.service';

/**
 * The right panel of the roasting pages: the current/reference switch over the Details, Events and
 * QC tabs. The page hands in its own forms as the templates `#details` and `#qc` (and, for the
 * live page, the Events tab's buttons as `#events`, placed above the live event table); while the
 * reference is shown the tabs hold the reference record read-only instead, and the page's forms
 * are closed. Anything else given (the footer buttons) stands under the tabs.
 */
@Component({
  selector: 'app-roasting-reference-tabs',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-reference-tabs.component.html',
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
  `,
})
export class RoastingReferenceTabsComponent {
  readonly roasting = inject(RoastingService);

  /** The switch's name for the page's own record (a translation key). */
  readonly displayValue = input<string>('roasting.page.roasting.currentRoasting');
  /** Starts the test ids of the tabs and reference forms, so each page's stay its own. */
  readonly testidPrefix = input.required<string>();

  protected readonly details = contentChild.required<TemplateRef<unknown>>('details');
  protected readonly events = contentChild<TemplateRef<unknown>>('events');
  protected readonly qc = contentChild.required<TemplateRef<unknown>>('qc');

  protected readonly showReference$ = this.roasting.rightTabRoastingFormDisplayState$.pipe(map((state) => state === RoastingFormDisplayState.REFERENCE));
  /** The reference's own profile, for its read-only details. */
  protected readonly referenceProfile$ = this.roasting.referenceRoastingRecord$.pipe(map((record) => (record?.roastingProfile as RoastingProfile | undefined) ?? null));
}
