import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';

/** A guide panel under a short record list: its texts, and the guide page its button opens. */
abstract class GuidePanel {
  private readonly translate = inject(TranslateService);
  private readonly bridge = inject(DesktopBridgeService);
  protected abstract readonly linkKey: string;
  /** The guide's key under "guide.template.". */
  protected abstract readonly guide: string;

  handleGuidePageOpen(): void {
    this.bridge.openExternal(this.translate.instant(this.linkKey));
  }
}

/** Under a list of one record: roast against it as a background log. */
@Component({
  selector: 'app-log-background-guide',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './guide-panel.html',
  styleUrl: './guide-panel.css',
})
export class LogBackgroundGuideComponent extends GuidePanel {
  protected readonly linkKey = 'link.backgroundLogGuide';
  protected readonly guide = 'logBackground';
}

/** Under a list of two records: compare them. */
@Component({
  selector: 'app-log-comparison-guide',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './guide-panel.html',
  styleUrl: './guide-panel.css',
})
export class LogComparisonGuideComponent extends GuidePanel {
  protected readonly linkKey = 'link.recordCompareGuide';
  protected readonly guide = 'logComparison';
}
