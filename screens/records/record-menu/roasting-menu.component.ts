import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, Input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { LogService } from '../../engine/log.service';
import { type RoastingGraphComponent } from '../../roasting/graph/roasting-graph.component';
import { askYesNo, BusyAction } from '../../shared/index';

const IMAGE_SAVED_MS = 1000;
const RECORD_DELETED_MS = 2000;
/**
 * Where a deleted record leaves the user. Named outright rather than "one step up": from the
 * complete page one step up would be the live roasting page.
 */
const RECORD_LIST = '/main/roasting/records';

/** The bytes of a data address: its Base64 text after the first comma, one byte per decoded character. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const decoded = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(decoded.length);
  for (let i = 0; i < decoded.length; i += 1) bytes[i] = decoded.charCodeAt(i);
  return bytes;
}

/** The address of a record's printable report: this address with its hash route replaced. */
export function reportAddress(current: string, recordId: number): string {
  const hash = current.indexOf('#');
  return `${hash < 0 ? current : current.slice(0, hash)}#/roasting/records/${encodeURIComponent(recordId)}/pdf`;
}

/**
 * The "more" menu of the record on show: the graph as a PNG image, the record as a PDF report
 * (printed by the report page in a window of its own) and deleting the record. It keeps no state:
 * the record is the one the log service holds.
 */
@Component({
  selector: 'app-roasting-menu',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-menu.component.html',
  styleUrl: './roasting-menu.component.css',
})
export class RoastingMenuComponent {
  /** The chart that is exported: the graph of the placing page's roasting layout. */
  @Input() graphContainer: RoastingGraphComponent | undefined;

  private readonly logService = inject(LogService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly roastingRecordService = inject(RoastingRecordService);
  private readonly dialog = inject(MatDialog);
  private readonly translate = inject(TranslateService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  /** From the press through the question to the answer of the delete: a double-click asks and deletes once. */
  private readonly deleting = new BusyAction();

  async handleSaveImage(): Promise<void> {
    const dataUrl = this.graphContainer?.saveImage();
    // A graph without a chart yet draws nothing: an empty file must not be offered as the image.
    if (!dataUrl) return;
    const name = `${this.logService.makeExportFileName()}.png`;
    let saved: boolean;
    if (this.bridge.isDesktop) {
      try {
        saved = (await this.bridge.invokeSaveImage(name, dataUrlBytes(dataUrl))) === true;
      } catch (error) {
        this.bridge.log('error', '[RoastingMenuComponent] The image could not be saved:', error instanceof Error ? error.message : error);
        return;
      }
    } else {
      this.download(dataUrl, name);
      saved = true;
    }
    if (saved) this.snackBar.open(this.translate.instant('snackBar.imageSaved'), undefined, { duration: IMAGE_SAVED_MS });
  }

  async handleSavePdf(): Promise<void> {
    const id = this.logService.profileId;
    if (typeof id !== 'number') return;
    await this.bridge.invokeOpenNewWindow(reportAddress(this.document.location.href, id));
  }

  handleDeleteRecord(): Promise<void> {
    const id = this.logService.profileId;
    if (typeof id !== 'number') return Promise.resolve();
    return this.deleting.run(async () => {
      if (!(await askYesNo(this.dialog, this.translate.instant('dialog.deleteRoasting')))) return false;
      // Only an answer counts: a failure (already reported by the request layer) or a request
      // ended without one leaves the record and the page as they were.
      const deleted = await new Promise<boolean>((settled) =>
        this.roastingRecordService
          .deleteOne(id)
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe({
            next: () => settled(true),
            error: () => settled(false),
            complete: () => settled(false),
          }),
      );
      if (!deleted) return false;
      this.snackBar.open(this.translate.instant('snackBar.roastingRecordDeleted'), undefined, { duration: RECORD_DELETED_MS });
      void this.router.navigateByUrl(RECORD_LIST);
      // The page leaves for the record list.
      return true;
    });
  }

  /** Outside the desktop shell the image goes to the browser's downloads. */
  private download(dataUrl: string, name: string): void {
    const link = this.document.createElement('a');
    link.href = dataUrl;
    link.download = name;
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
