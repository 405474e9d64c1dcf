/*
 * Lays out the signed-in pages: the routed page on the left and the live value panel beside it.
 * Both widths come from one signal fed by the indicator service, so when the panel grows the page
 * shrinks by the same amount.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { COLLAPSED_PANEL_WIDTH, IndicatorService } from '../../engine/indicator.service';

/** The shell of the signed-in pages: the routed page beside the live value panel. */
@Component({
  selector: 'app-home',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="content" [style.max-width]="contentWidth()" [style.flex-basis]="contentWidth()"><router-outlet /></div>
    <app-indicator class="panel" [style.width.px]="panelWidth()" />
  `,
  styles: [
    `:host { display: flex; height: 100vh; overflow: hidden; }
     .content { flex-grow: 1; min-width: 0; height: 100%; overflow: hidden; }
     .panel { flex: none; }`,
  ],
})
export class HomeComponent {
  /**
   * The initial value serves until `width$` emits. A width of 170 gives the page `calc(100% -
   * 170px)`.
   */
  protected readonly panelWidth = toSignal(inject(IndicatorService).width$, { initialValue: COLLAPSED_PANEL_WIDTH });
  protected readonly contentWidth = computed(() => `calc(100% - ${this.panelWidth()}px)`);
}
