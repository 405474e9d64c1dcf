import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';

/** The side panel's width when collapsed, as it is at every start. */
export const COLLAPSED_PANEL_WIDTH = 170;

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
  protected readonly panelWidth = signal(COLLAPSED_PANEL_WIDTH);
  protected readonly contentWidth = computed(() => `calc(100% - ${this.panelWidth()}px)`);
}
