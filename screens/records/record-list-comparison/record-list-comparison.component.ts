/*
 * Shows the records picked for comparison and opens their comparison in the web application. The
 * basket itself lives in the record service: the component reads it as a signal for the template
 * and as a stream when the button is pressed, and passes removals back to the service. The two
 * exported functions turn a record into the item's title and second line.
 */
import { formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { APP_ENVIRONMENT } from '../../core/environment/app-environment';
import type { RoastingRecord } from '../../core/model/index';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { comparisonWebLink, webLinkEncoder } from '../web-link';

/** Title of a basket item: the blend, else the bean's country, name and process, else a dash. */
export function displayBeanName(record: Pick<RoastingRecord, 'blend' | 'greenBean'>): string {
  // A blend wins even when a bean is set too; a blend without a name gives an empty title, not the
  // dash.
  if (record.blend) return record.blend.name ?? '';
  const bean = record.greenBean as { country?: string; name?: string; process?: string } | undefined;
  // Missing parts become empty strings but keep their separator: name Yirga and process Washed
  // without a country give " Yirga Washed".
  if (bean) return [bean.country ?? '', bean.name ?? '', bean.process ?? ''].join(' ');
  return '-';
}

/** Second line of a basket item: batch name, roaster and batch size, whichever are set. */
export function basketDescription(record: Pick<RoastingRecord, 'batchName' | 'roaster' | 'chargeAmount' | 'weightUnit'>): string {
  // Empty strings are dropped along with null and undefined, so no stray separator appears.
  const names = [record.batchName, record.roaster].filter((v): v is string => !!v).join(' | ');
  // Tested for null and undefined, not for truth, so a charge of 0 still prints "0g". The format
  // allows at most one decimal and groups thousands, whatever the app's language: 1234.56 g
  // becomes "1,234.6g".
  const amount = record.chargeAmount === null || record.chargeAmount === undefined ? '' : `${formatNumber(record.chargeAmount, 'en-US', '1.0-1')}${record.weightUnit ?? ''}`;
  return names && amount ? `${names} | ${amount}` : names || amount;
}

/** The Compare button of the record list with the comparison basket. */
@Component({
  selector: 'app-roasting-record-list-comparison',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './record-list-comparison.component.html',
  styleUrl: './record-list-comparison.component.css',
})
export class RoastingRecordListComparisonComponent {
  private readonly service = inject(RoastingRecordService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly environment = inject(APP_ENVIRONMENT);
  readonly record$ = this.service.selectedRecords$;
  protected readonly records = toSignal(this.record$, { initialValue: [] as RoastingRecord[] });
  readonly hashids = webLinkEncoder();
  /**
   * A template reaches only members of its class, so the module functions are exposed as fields.
   */
  protected readonly displayBeanName = displayBeanName;
  protected readonly basketDescription = basketDescription;

  async openModal(): Promise<void> {
    // Takes one snapshot of the basket; the ids keep its order, which the link carries on.
    const ids = (await firstValueFrom(this.record$)).map((record) => record.id as number);
    if (ids.length < 2) {
      this.snackBar.open(this.translate.instant('snackBar.roastingRecordCompareMin2'), undefined, { duration: 5000 });
      return;
    }
    this.bridge.openExternal(comparisonWebLink(this.environment.webUrl, ids));
  }

  deleteAllGraph(): void {
    this.service.deleteAllTargetRecords();
  }

  deleteRecord(record: RoastingRecord, event: Event): void {
    // Without this the click would bubble on and close the menu that holds the item.
    event.stopPropagation();
    this.service.deleteTargetRecord(record.id as number);
  }
}
