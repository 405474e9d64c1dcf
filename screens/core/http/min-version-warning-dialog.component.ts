/*
 * Shows a dialog with a single button, which hands the homepage address to the desktop bridge. The
 * button does not close the dialog, and its opener sets `disableClose`, so Escape and a click on
 * the backdrop leave it open as well.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';

/** Shown when the backend refuses this version; it stays until the user has installed a newer one. */
@Component({
  selector: 'app-min-version-warning-dialog',
  imports: [MatDialogModule, MatButtonModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ 'dialog.minVersionWarning.title' | translate }}</h2>
    <mat-dialog-content>
      <p>{{ 'dialog.minVersionWarning.content' | translate }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-flat-button type="button" (click)="goToVarenkastPage()">{{ 'dialog.minVersionWarning.goToHomepage' | translate }}</button>
    </mat-dialog-actions>
  `,
})
export class MinVersionWarningDialogComponent {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly translate = inject(TranslateService);

  goToVarenkastPage(): void {
    // The address is itself a translation, looked up at the click, so it follows the language then
    // in use.
    this.bridge.openExternal(this.translate.instant('link.homepage'));
  }
}
