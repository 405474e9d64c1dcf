import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, filter, map, type Observable, Subject } from 'rxjs';
import { RoastingSettingService } from '../core/settings/roasting-setting.service';
import { isLiveReading, type MachineReading } from './calc/reading.js';
import { type PreprocessedReading, RorPreprocessor } from './calc/ror-calculator.js';
import { RoastingMachineService } from './roasting-machine.service';

/**
 * The live rate of rise of BT and ET. Each machine reading with values is passed on once, together
 * with the rates computed on it, so the log takes the rates of that very reading.
 */
@Injectable({ providedIn: 'root' })
export class MachinePreprocessor {
  private readonly machineService = inject(RoastingMachineService);
  private readonly settingService = inject(RoastingSettingService);
  private readonly calculators = new RorPreprocessor();
  private readonly bt = new BehaviorSubject<number>(0);
  private readonly et = new BehaviorSubject<number>(0);
  private readonly items = new Subject<PreprocessedReading>();

  /** Every computed BT rate, degrees per second (0 included); 0 until the first one. */
  readonly btRor$: Observable<number> = this.bt.asObservable();
  readonly etRor$: Observable<number> = this.et.asObservable();
  /** Each reading with values, with the BT and ET rates computed on it. */
  readonly preprocessed$: Observable<PreprocessedReading> = this.items.asObservable();
  /** The readings of the machine that hold values. */
  readonly originalValues$: Observable<MachineReading> = this.items.pipe(map((item) => item.reading));

  constructor() {
    this.settingService.graphSettingSource.subscribe((setting) => this.calculators.setIsSmooth(setting.reviseRor === true));
    this.machineService.activeMachine$.subscribe(() => {
      this.calculators.clear();
      this.bt.next(0);
      this.et.next(0);
    });
    this.machineService.machineValue$.pipe(filter(isLiveReading)).subscribe((reading) => {
      const item = this.calculators.process(reading);
      if (item.btRor !== undefined) this.bt.next(item.btRor);
      if (item.etRor !== undefined) this.et.next(item.etRor);
      this.items.next(item);
    });
  }
}
