import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RightTabState } from '../../core/model/index';
import type { GraphSettingTemplate } from '../../core/settings/graph-setting';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import { RoastingService } from '../../engine/roasting.service';

/** The gear of the graph's header: opens the graph-settings panel or applies a setting saved on the server. */
@Component({
  selector: 'app-graph-setting-menu',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './graph-setting-menu.component.html',
})
export class GraphSettingMenuComponent {
  private readonly settingService = inject(RoastingSettingService);
  private readonly roastingService = inject(RoastingService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** True only until the first answer: later openings show the previous list until the new one comes. */
  isGraphSettingLoading = true;
  graphSettings: GraphSettingTemplate[] = [];

  handleOpenSettingPanel(): void {
    this.roastingService.setRightTabState(RightTabState.GRAPH_SETTING);
  }

  /** A failed load keeps the spinner; the screens' HTTP handler has reported the error. */
  handleMenuOpen(): void {
    this.settingService
      .getGraphSettings()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          this.isGraphSettingLoading = false;
          this.graphSettings = Array.isArray(list) ? list : [];
          this.changes.markForCheck();
        },
        error: () => undefined,
      });
  }

  async handleApplyGraphSetting(template: GraphSettingTemplate): Promise<void> {
    try {
      await this.settingService.setGraphSettingFromTemplate(template.setting);
    } catch (error) {
      console.error(error);
    }
  }
}
