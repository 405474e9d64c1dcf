// A set-point to write to the machine and how its arrival is confirmed. The host sends a write once and
// checks nothing, so confirming it by what the machine reads back is the screens' job.
import type { IDtoMachineWrite } from '../../../src/common/ipc-contract.js';
import { roundTo } from '../../core/model/index.js';

export class ControlValue {
  constructor(
    readonly type: string,
    readonly value: number,
  ) {
    Object.freeze(this);
  }
}

export interface ValueWriteOptions {
  /** What the read-back must show; the written value when not given. */
  targetNumber?: number;
  /** False: one send counts as confirmed. */
  verifiedRequired?: boolean;
}

export class ValueWriteCommand {
  readonly targetNumber: number | undefined;
  readonly verifiedRequired: boolean;
  readonly retryInterval = 500;
  readonly retryTimeout = 5000;
  private verified = false;

  constructor(
    readonly controlValue: ControlValue,
    options: ValueWriteOptions = {},
  ) {
    this.targetNumber = options.targetNumber;
    this.verifiedRequired = options.verifiedRequired ?? true;
  }

  get valueType(): string {
    return this.controlValue.type;
  }
  get value(): number {
    return this.controlValue.value;
  }
  get isVerified(): boolean {
    return this.verified;
  }

  /**
   * Confirmed when no read-back is needed, or when the value read equals the target. Both sides are
   * compared at three decimals, the precision of a reading: a compensated read-back such as
   * 49.900000000000006 confirms 49.9, while 49.999 still never confirms 50.
   */
  verify(read: number | null | undefined): boolean {
    const target = this.targetNumber ?? this.value;
    this.verified =
      !this.verifiedRequired || (typeof read === 'number' && Number.isFinite(read) && roundTo(read, 3) === roundTo(target, 3));
    return this.verified;
  }

  toJson(): IDtoMachineWrite {
    return { valueType: this.valueType as IDtoMachineWrite['valueType'], value: this.value };
  }
}
