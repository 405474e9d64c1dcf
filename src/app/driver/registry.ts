// Which driver a connection gets, and where its code is loaded from.
//
// How a driver family plugs in:
//   1. Its code lives in src/app/driver/drivers/<family>/, with index.ts as the module the registry loads.
//   2. index.ts exports each driver class of the family under the class name listed in DRIVER_FAMILIES
//      below, e.g. `export { ModbusDriver, EasysterSmartDriver, ProbatPlcDriver }` for "modbus".
//   3. Every class is built as `new Driver(connection, log)` (see `DriverConstructor`): extend `BaseDriver`
//      (or `FragileDriver`) and pass both arguments on to it. A constructor may throw (an unsupported
//      sensor type, say); the manager turns that into a failed connect.
//   4. A new driver name or family is one line in DRIVER_FAMILIES (and, when a protocol should choose it,
//      PROTOCOL_DRIVERS) plus its folder. Nothing else changes: the manager never imports a family.
// A family module is imported only when a connection first selects one of its drivers, so the host
// starts without loading serial, USB or PLC libraries. A family whose module is missing or does not
// export the class makes the connect answer a failure; it never takes the host down.
import type { Connection } from './types.js';
import type { DriverConstructor } from './driver.js';

export type DriverFamily = 'dummy' | 'modbus' | 's7' | 'phidget' | 'usb' | 'websocket';

/** Each driver class name and the family folder that exports it. */
export const DRIVER_FAMILIES = {
  ProbatPlcDriver: 'modbus',
  BulletR1Driver: 'usb',
  EasysterSmartDriver: 'modbus',
  DiedrichIrDriver: 'phidget',
  S7Driver: 's7',
  PhidgetDriver: 'phidget',
  WebsocketDriver: 'websocket',
  ModbusDriver: 'modbus',
  DummyDriver: 'dummy',
} as const satisfies Record<string, DriverFamily>;

export type DriverName = keyof typeof DRIVER_FAMILIES;

/** The driver a protocol chooses when the connection names no known driver. */
export const PROTOCOL_DRIVERS: Readonly<Record<string, DriverName>> = {
  modbus: 'ModbusDriver',
  s7: 'S7Driver',
  phidget: 'PhidgetDriver',
  websocket: 'WebsocketDriver',
};

/** The simulated roaster: what a connection gets when it names no known driver and no known protocol. */
export const FALLBACK_DRIVER: DriverName = 'DummyDriver';

function isDriverName(name: unknown): name is DriverName {
  return typeof name === 'string' && Object.hasOwn(DRIVER_FAMILIES, name);
}

/** First by the connection's `driver` name, then by its `protocol`, else the simulated roaster. */
export function selectDriverName(connection: Pick<Connection, 'driver' | 'protocol'>): DriverName {
  if (isDriverName(connection.driver)) return connection.driver;
  const protocol = connection.protocol;
  if (typeof protocol === 'string' && Object.hasOwn(PROTOCOL_DRIVERS, protocol)) return PROTOCOL_DRIVERS[protocol];
  return FALLBACK_DRIVER;
}

export type DriverFamilyModule = Record<string, unknown>;
export type DriverFamilyLoader = () => Promise<DriverFamilyModule>;

// The path is built at run time on purpose: families are written separately, and a family that is not
// there yet must fail one connect, not the build.
function familyModule(family: DriverFamily): DriverFamilyLoader {
  const specifier = `./drivers/${family}/index.js`;
  return () => import(specifier) as Promise<DriverFamilyModule>;
}

export const defaultFamilyLoaders: Readonly<Record<DriverFamily, DriverFamilyLoader>> = {
  dummy: familyModule('dummy'),
  modbus: familyModule('modbus'),
  s7: familyModule('s7'),
  phidget: familyModule('phidget'),
  usb: familyModule('usb'),
  websocket: familyModule('websocket'),
};

export class DriverLoadError extends Error {
  constructor(
    readonly driverName: string,
    cause: unknown,
    message: string,
  ) {
    super(message, { cause });
    this.name = 'DriverLoadError';
  }
}

/** Loads driver classes by name, each family module at most once. */
export class DriverRegistry {
  private readonly modules = new Map<DriverFamily, Promise<DriverFamilyModule>>();

  constructor(private readonly loaders: Partial<Record<DriverFamily, DriverFamilyLoader>> = defaultFamilyLoaders) {}

  /** The class of the named driver; fails with a `DriverLoadError` when its family can't be loaded or lacks it. */
  async load(name: DriverName): Promise<DriverConstructor> {
    const family = DRIVER_FAMILIES[name];
    let module: DriverFamilyModule;
    try {
      module = await this.family(family);
    } catch (error) {
      throw new DriverLoadError(name, error, `Driver ${name} is not available: its module could not be loaded`);
    }
    const driverClass = module[name];
    if (typeof driverClass !== 'function') {
      throw new DriverLoadError(name, undefined, `Driver ${name} is not available: the ${family} drivers do not provide it`);
    }
    return driverClass as DriverConstructor;
  }

  private family(family: DriverFamily): Promise<DriverFamilyModule> {
    let module = this.modules.get(family);
    if (!module) {
      const loader = this.loaders[family];
      module = loader ? loader() : Promise.reject(new Error(`no loader for the ${family} drivers`));
      // A failed load is not kept, so a family installed later is picked up at the next connect.
      module.catch(() => this.modules.delete(family));
      this.modules.set(family, module);
    }
    return module;
  }
}
