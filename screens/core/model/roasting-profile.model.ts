import { BaseModel, GreenCoffeeRef, TimestampedModel, type JoinedRecord } from './base.model.js';
import { both, fromJson, read, readAsGiven, sent } from './mapping.js';
import { CoffeeType, convertAmount, type WeightUnit } from './units.js';

/** Links one record to one profile; the standard batch is the profile's reference roast. */
export class RoastingBatch extends BaseModel {
  @both('number') private _number?: number;
  @both('isStandard') private _isStandard?: boolean;
  @readAsGiven('roastingProfile') private _roastingProfile?: RoastingProfile | JoinedRecord;
  @readAsGiven('roastingRecord') private _roastingRecord?: JoinedRecord;

  get number(): number | undefined {
    return this._number;
  }

  get isStandard(): boolean | undefined {
    return this._isStandard;
  }

  get roastingProfile(): RoastingProfile | JoinedRecord | undefined {
    return this._roastingProfile;
  }

  get roastingRecord(): JoinedRecord | undefined {
    return this._roastingRecord;
  }

  @sent('roastingProfileId')
  get roastingProfileId(): number | undefined {
    return this._roastingProfile?.id;
  }

  @sent('roastingRecordId')
  get roastingRecordId(): number | undefined {
    return this._roastingRecord?.id;
  }
}

/** A recipe: a named green coffee with charge and drop amounts in its own weight unit, and its batches. */
export class RoastingProfile extends TimestampedModel {
  @both('name') private _name?: string;
  @both('chargeAmount') private _chargeAmount?: number | null;
  @both('dropAmount') private _dropAmount?: number | null;
  @both('weightUnit') private _weightUnit?: WeightUnit;
  @both('memo') private _memo?: string | null;
  @both('batchCount') private _batchCount?: number;
  @readAsGiven('singleCoffee') private _singleCoffee?: JoinedRecord;
  @readAsGiven('blendCoffee') private _blendCoffee?: JoinedRecord;
  @read('batches', { type: () => RoastingBatch }) private _batches?: RoastingBatch[];
  // The reference chosen for the next roast; not part of the JSON.
  private _standardBatch?: RoastingBatch | null;

  /** The name without blanks at either end. */
  get name(): string | undefined {
    return this._name?.trim();
  }

  get chargeAmount(): number | null | undefined {
    return this._chargeAmount;
  }

  get dropAmount(): number | null | undefined {
    return this._dropAmount;
  }

  get weightUnit(): WeightUnit | undefined {
    return this._weightUnit;
  }

  get memo(): string | null | undefined {
    return this._memo;
  }

  get batchCount(): number | undefined {
    return this._batchCount;
  }

  get singleCoffee(): JoinedRecord | undefined {
    return this._singleCoffee;
  }

  get blendCoffee(): JoinedRecord | undefined {
    return this._blendCoffee;
  }

  get batches(): RoastingBatch[] {
    return this._batches ?? [];
  }

  @sent('singleCoffeeId')
  get singleCoffeeId(): number | undefined {
    return this._singleCoffee?.id;
  }

  @sent('blendCoffeeId')
  get blendCoffeeId(): number | undefined {
    return this._blendCoffee?.id;
  }

  get coffee(): JoinedRecord | undefined {
    return this._singleCoffee ?? this._blendCoffee;
  }

  get coffeeName(): string {
    return this.coffee?.name ?? '-';
  }

  get coffeeType(): CoffeeType {
    return this._singleCoffee ? CoffeeType.SINGLE : CoffeeType.BLEND;
  }

  get greenCoffee(): GreenCoffeeRef | undefined {
    const coffee = this.coffee;
    return coffee && fromJson(GreenCoffeeRef, { id: coffee.id, name: coffee.name, type: this.coffeeType });
  }

  /** The amount followed directly by the unit ("2.5kg"); no amount gives the empty text. */
  get displayChargeAmount(): string {
    return withUnit(this._chargeAmount, this._weightUnit);
  }

  get displayDropAmount(): string {
    return withUnit(this._dropAmount, this._weightUnit);
  }

  /** The batch name the next roast of this profile is offered: the stored name as it stands, " #" and the next number. */
  get nextBatchName(): string {
    return `${this._name ?? ''} #${(this._batchCount ?? 0) + 1}`;
  }

  get standardBatchOrNull(): RoastingBatch | null {
    return this.batches.find((batch) => batch.isStandard === true) ?? null;
  }

  get standardBatch(): RoastingBatch | null | undefined {
    return this._standardBatch;
  }

  setStandardBatch(batch: RoastingBatch | null | undefined): void {
    this._standardBatch = batch;
  }

  /** Counts a saved roast of this profile. */
  incrementBatchCount(): void {
    this._batchCount = (this._batchCount ?? 0) + 1;
  }

  /** Converts both amounts into the unit and adopts it; an absent amount stays absent. */
  convertWeight(unit: WeightUnit): void {
    if (unit === this._weightUnit) return;
    this._chargeAmount = convertAmount(this._chargeAmount, this._weightUnit, unit);
    this._dropAmount = convertAmount(this._dropAmount, this._weightUnit, unit);
    this._weightUnit = unit;
  }
}

function withUnit(amount: number | null | undefined, unit: WeightUnit | undefined): string {
  return amount === null || amount === undefined ? '' : `${amount}${unit ?? ''}`;
}
