import { read } from '../core/model/mapping';
import { TimestampedModel } from '../core/model/index';
import type { MachineChannel } from './calc/roasting-machine.js';
import type { ControllerEntry, WritePreset } from './calc/write-loop.js';

export type { ControllerEntry };

/** A name in one language. */
export interface LocalizedName {
  i18n: string;
  name: string;
}

/** A machine's guide page in one language. */
export interface MachineGuide {
  i18n: string;
  url: string;
}

/** The connection defaults a machine made from the preset takes. */
export interface MachinePresetConnection {
  type?: string;
  protocol?: string;
  interval?: number;
  driver?: string;
}

export class MachineManufacturer extends TimestampedModel {
  @read('name') private _name?: string;
  @read('names') private _names?: LocalizedName[];

  get name(): string {
    return this._name ?? '';
  }
  get names(): LocalizedName[] {
    return Array.isArray(this._names) ? this._names : [];
  }

  getName(lang: string): string {
    // The language must match exactly, so "ko-KR" does not find "ko". Null entries are passed
    // over, and an entry without a name falls back to the plain name just as a missing entry does.
    return this.names.find((n) => n?.i18n === lang)?.name ?? this.name;
  }
}

/** A machine family as the backend publishes it: connection defaults, channel lists and controllers. */
export class MachinePreset extends TimestampedModel implements WritePreset {
  /**
   * The type makes the nested record a MachineManufacturer; getDisplayName calls getName on it,
   * which a plain object would not have.
   */
  @read('manufacturer', { type: () => MachineManufacturer }) private _manufacturer?: MachineManufacturer | null;
  @read('model') private _model?: string;
  @read('names') private _names?: LocalizedName[];
  @read('guides') private _guides?: MachineGuide[];
  @read('type') private _type?: string;
  @read('preset') private _preset?: string;
  @read('connection') private _connection?: MachinePresetConnection | null;
  @read('serial') private _serial?: Record<string, unknown> | null;
  @read('ethernet') private _ethernet?: Record<string, unknown> | null;
  @read('modbus') private _modbus?: MachineChannel[];
  @read('s7') private _s7?: MachineChannel[];
  @read('phidget') private _phidget?: MachineChannel[];
  @read('websocket') private _websocket?: MachineChannel[];
  /**
   * A range may be listed from high to low, such as [100, 0], so its first number must not be
   * taken for the minimum.
   */
  @read('controller') private _controller?: ControllerEntry[];
  @read('published') private _published?: boolean;

  get manufacturer(): MachineManufacturer | null {
    return this._manufacturer ?? null;
  }
  get model(): string {
    return this._model ?? '';
  }
  get names(): LocalizedName[] {
    return Array.isArray(this._names) ? this._names : [];
  }
  get guides(): MachineGuide[] {
    return Array.isArray(this._guides) ? this._guides : [];
  }
  /** Carried, not interpreted. */
  get type(): string | undefined {
    return this._type;
  }
  /** The key a machine names its preset by. */
  get preset(): string | undefined {
    return this._preset;
  }
  get connection(): MachinePresetConnection | null {
    return this._connection ?? null;
  }
  get serial(): Record<string, unknown> | null {
    return this._serial ?? null;
  }
  get ethernet(): Record<string, unknown> | null {
    return this._ethernet ?? null;
  }
  get modbus(): MachineChannel[] {
    // Checks the list, not its entries. The fallback is a new array on each call, so adding to it
    // leaves the preset unchanged.
    return Array.isArray(this._modbus) ? this._modbus : [];
  }
  get s7(): MachineChannel[] {
    return Array.isArray(this._s7) ? this._s7 : [];
  }
  get phidget(): MachineChannel[] {
    return Array.isArray(this._phidget) ? this._phidget : [];
  }
  get websocket(): MachineChannel[] {
    return Array.isArray(this._websocket) ? this._websocket : [];
  }
  get controller(): ControllerEntry[] {
    return Array.isArray(this._controller) ? this._controller : [];
  }
  get published(): boolean {
    // Strict comparison: a missing value, 1 or the text "true" all count as unpublished.
    return this._published === true;
  }

  /**
   * Falls back separately from the manufacturer: with only a ja model name, ko gives the plain
   * model beside the Korean manufacturer name.
   */
  getModelName(lang: string): string {
    return this.names.find((n) => n?.i18n === lang)?.name ?? this.model;
  }

  /** Manufacturer and model in that language; without a manufacturer the text begins with the blank. */
  getDisplayName(lang: string): string {
    return `${this.manufacturer?.getName(lang) ?? ''} ${this.getModelName(lang)}`;
  }

  getGuide(lang: string): MachineGuide | null {
    // No fallback to another language, unlike the names: the caller has to handle null.
    return this.guides.find((g) => g?.i18n === lang) ?? null;
  }
}
