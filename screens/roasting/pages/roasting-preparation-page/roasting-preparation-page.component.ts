import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { map, take } from 'rxjs';
import { RightTabState, type RoastingProfile, type RoastingRecord, RoastingState } from '../../../core/model/index';
import { BbpSettingService } from '../../../core/settings/bbp-setting.service';
import { RoastingService } from '../../../engine/roasting.service';

const NEXT = 'roasting.page.roastingPreparation.next';
const NEXT_BBP = 'roasting.page.roastingPreparation.nextBbp';

/**
 * The pre-roast screen: the roast's details are filled in while the graph shows the live readings
 * (and the between-batch log when it is on); Start opens the live roasting page.
 */
@Component({
  selector: 'app-roasting-preparation-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-preparation-page.component.html',
  styleUrls: ['../full-window-page.css'],
  host: { '(document:keydown)': 'handleKeydown($event)' },
})
export class RoastingPreparationPageComponent implements OnInit {
  readonly roasting = inject(RoastingService);
  private readonly bbpSetting = inject(BbpSettingService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  /** What the right panel calls the roast being prepared. */
  readonly nextDisplay$ = this.bbpSetting.setting$.pipe(map((setting) => (setting.bbpEnabled ? NEXT_BBP : NEXT)));
  /** A roast starts once there is a record with a batch size (0 included) and amounts it can be stored with. */
  readonly isStartInvalid$ = this.roasting.currentRoastingRecord$.pipe(map((record) => !record || !record.isChargeAmountValid || !record.hasSendableAmounts));

  ngOnInit(): void {
    this.roasting.setRoastingState(RoastingState.PREPARATION);
    this.roasting.setRightTabState(RightTabState.ROASTING);
  }

  handleChangeRoastingForm(record: RoastingRecord): void {
    this.roasting.setRoastingProfile((record.roastingProfile as RoastingProfile | undefined) ?? null);
    this.roasting.setCurrentRoastingRecord(record);
  }

  handleChangeQcForm(record: RoastingRecord): void {
    this.roasting.setCurrentRoastingRecord(record);
  }

  handleRoastingStart(): void {
    this.isStartInvalid$.pipe(take(1)).subscribe((invalid) => {
      // The live page takes this entry's place, so going back from it skips the preparation.
      if (!invalid) void this.router.navigate(['/roasting'], { replaceUrl: true });
    });
  }

  handleGoBack(): void {
    this.roasting.setRoastingState(RoastingState.IDLE);
    this.location.back();
  }

  /** Ctrl or Meta + S starts the roast; the browser's own "save page" never opens here. */
  handleKeydown(event: KeyboardEvent): void {
    const command = event.ctrlKey || event.metaKey;
    if (!command || event.shiftKey || event.altKey || event.key.toLowerCase() !== 's') return;
    event.preventDefault();
    this.handleRoastingStart();
  }
}
