// From the host's device state to the screens' machine reading: only the machine's configured channels,
// the preset's display rules, the machine's temperature unit and the channels' compensation. Every live
// consumer (rate of rise, log, panel, controllers, write read-back) sees readings, never device states.
import type { DeviceState } from '../../../src/common/ipc-contract.js';
import { convertTemperatureValue, eValueType, roundTo, TemperatureUnit } from '../../core/model/index.js';
import type { MachineChannel, RoastingMachine } from './roasting-machine.js';

/** The screens' value-type keys in display order. */
export const VALUE_TYPE_KEYS: readonly string[] = Object.values(eValueType) as string[];

export function isKnownValueType(type: unknown): type is string {
  return typeof type === 'string' && VALUE_TYPE_KEYS.includes(type);
}

const TEMPERATURE_TYPES: readonly string[] = [eValueType.BT, eValueType.ET, eValueType.IT];
const TEMPERATURE_UNITS: readonly string[] = [TemperatureUnit.CELS, TemperatureUnit.FAHR];

export const DISPLAY_LABEL_PREFIX = 'roastingMachine.template.roasterValueIndicator.';

export class RoasterValue {
  private displayed = true;
  private labelOverride: string | undefined;
  value: number;

  constructor(
    readonly type: string,
    value: number | null | undefined,
    public unit: string,
  ) {
    this.value = roundTo(value ?? 0, 3);
  }

  get isTemperature(): boolean {
    return TEMPERATURE_TYPES.includes(this.type);
  }
  get isExtra(): boolean {
    return this.type !== eValueType.BT && this.type !== eValueType.ET;
  }
  get isControl(): boolean {
    return this.type.includes('Setting');
  }
  get isDisplayed(): boolean {
    return this.displayed;
  }
  get displayLabel(): string {
    return DISPLAY_LABEL_PREFIX + (this.labelOverride ?? this.type);
  }
  get order(): number {
    return VALUE_TYPE_KEYS.indexOf(this.type);
  }

  setDisplay(displayed: boolean): void {
    this.displayed = displayed;
  }
  setLabel(key: string): void {
    this.labelOverride = key;
  }
  compensate(offset: number): void {
    this.value += offset;
  }
  convert(value: number, unit: string): void {
    this.value = value;
    this.unit = unit;
  }
}

export class MachineReading {
  readonly values: readonly RoasterValue[];

  constructor(
    /** Milliseconds since the epoch; 0 for the empty reading. */
    readonly time: number,
    values: RoasterValue[] = [],
    /** True for the empty reading a machine gets when it becomes active: zeros, nothing the machine read. */
    readonly isPlaceholder = false,
  ) {
    // Array sort is stable, so values of one type keep the device's order.
    this.values = [...values].sort((a, b) => a.order - b.order);
  }

  get hasValues(): boolean {
    return this.values.length > 0;
  }
  get bt(): number | undefined {
    return this.find(eValueType.BT)?.value;
  }
  get et(): number | undefined {
    return this.find(eValueType.ET)?.value;
  }
  /** Some heat is seen: a probe reading like this means the machine really answers. */
  get isConnected(): boolean {
    return (this.bt ?? 0) > 0 || (this.et ?? 0) > 0;
  }
  find(type: string): RoasterValue | undefined {
    return this.values.find((v) => v.type === type);
  }
}

/**
 * A reading with values that came from the machine. The empty reading only fills the panel: nothing
 * may log it, derive rates from it or confirm a write by it.
 */
export function isLiveReading(reading: MachineReading | null | undefined): reading is MachineReading {
  return !!reading && !reading.isPlaceholder && reading.hasValues;
}

const notDisplayedBut = (...kept: string[]) => (value: RoasterValue) => {
  if (!kept.includes(value.type)) value.setDisplay(false);
};
const coffed = notDisplayedBut(eValueType.POWER, eValueType.DRUM_SPEED, eValueType.AIRFLOW_PRESSURE);
const giesen = (value: RoasterValue) => {
  if (value.type === eValueType.AIRFLOW_PRESSURE) value.setLabel('drumPressure');
};

/** Display rules of the presets the screens treat specially, by preset key. */
const PRESET_RULES: Readonly<Record<string, (value: RoasterValue) => void>> = {
  'giesen-wxa': giesen,
  'giesen-wxa+': giesen,
  'cogen-c': notDisplayedBut(eValueType.POWER, eValueType.DRUM_SPEED, eValueType.AIRFLOW_DAMPER),
  'coffed-sr5': coffed,
  'coffed-sr15': coffed,
  'coffed-sr25': coffed,
  'coffed-sr60': coffed,
};

function presetRule(key: string | null | undefined): ((value: RoasterValue) => void) | undefined {
  return typeof key === 'string' && Object.hasOwn(PRESET_RULES, key) ? PRESET_RULES[key] : undefined;
}

/** The side panel's label (a translation key) of a value type on a machine of the preset. */
export function displayLabelOf(type: string, preset: string | null | undefined): string {
  const value = new RoasterValue(type, 0, '');
  presetRule(preset)?.(value);
  return value.displayLabel;
}

/** A channel's compensation as a number: text is read as a number, anything unusable counts as 0. */
export function compensationOf(channel: MachineChannel): number {
  const raw = channel.compensation;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : 0;
  return Number.isFinite(value) ? value : 0;
}

const unitOf = (channel: MachineChannel): string => (typeof channel.unit === 'string' ? channel.unit : '');

export type ReadingWarn = (message: string) => void;

/**
 * Builds the readings of machines. It remembers which machines it has already warned about, so a
 * channel whose unit it cannot convert is reported once per machine, not once per poll.
 */
export class MachineReadingBuilder {
  private readonly warned = new Set<string>();

  constructor(private readonly warn: ReadingWarn = () => {}) {}

  /** The empty reading, a state without values, or the reading of a state's values. */
  build(machine: RoastingMachine, state?: DeviceState | null): MachineReading {
    const channels = machine.connection?.sensors ?? [];
    if (!state) {
      return new MachineReading(
        0,
        channels.map((c) => new RoasterValue(c.label, 0, unitOf(c))).filter((v) => v.isExtra),
        true,
      );
    }
    if (!Array.isArray(state.value)) return new MachineReading(state.time);

    const rule = presetRule(machine.preset);
    const values: RoasterValue[] = [];
    for (const device of state.value) {
      const value = device?.value;
      if (typeof value !== 'number' || !Number.isFinite(value)) continue;
      const channel = channels.find((c) => c.label === device.label);
      if (!channel) continue;
      const roasterValue = new RoasterValue(channel.label, value, unitOf(channel));
      rule?.(roasterValue);
      if (roasterValue.isTemperature) this.toMachineUnit(roasterValue, machine);
      roasterValue.compensate(compensationOf(channel));
      values.push(roasterValue);
    }
    return new MachineReading(state.time, values);
  }

  private toMachineUnit(value: RoasterValue, machine: RoastingMachine): void {
    const target = machine.temperatureUnit;
    if (value.unit === target) return;
    if (TEMPERATURE_UNITS.includes(value.unit) && TEMPERATURE_UNITS.includes(target)) {
      value.convert(convertTemperatureValue(value.value, value.unit as TemperatureUnit, target as TemperatureUnit), target);
      return;
    }
    // A unit such as "" or "C" could be either scale; guessing would turn 200 °C into 93.33.
    const key = `${machine.id}`;
    if (this.warned.has(key)) return;
    this.warned.add(key);
    this.warn(
      `Temperature of ${value.type} left unconverted on machine ${machine.name} (${machine.id}): channel unit "${value.unit}", machine unit "${target}"`,
    );
  }
}
