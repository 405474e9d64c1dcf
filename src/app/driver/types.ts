// The records that cross the bridge between the screens and the host for every machine call, and the
// constant tables the drivers switch on. Everything here is a plain value (no handles, no classes), so
// the screens can send and receive it as JSON.

export enum eConnectionType {
  SERIAL = 'serial',
  ETHERNET = 'ethernet',
}

export enum eSerialType {
  ASCII = 'ascii',
  RTU = 'rtu',
}

export enum eEthernetType {
  TCP = 'tcp',
  UDP = 'udp',
}

export enum eModbusReadFunction {
  /** Read holding registers. */
  FC3 = 'FC3',
  /** Read input registers. */
  FC4 = 'FC4',
}

export enum ePhidget {
  P1046 = '1046',
  P1048 = '1048',
  TMP1100 = 'TMP1100',
  TMP1200 = 'TMP1200',
}

export enum S7DataType {
  Int = 'integer',
  Float = 'float',
}

export enum ModbusType {
  INT = 'integer',
  BCD = 'bcd',
  FLOAT32_BIG_ENDIAN = 'float32',
  FLOAT32_LITTLE_ENDIAN = 'float32-le',
}

export enum Endian {
  BIG = 'big',
  LITTLE = 'little',
}

/** The host's value-type labels, in this order. The host never produces "btRor", "etRor" or "damperSetting". */
export enum eValueType {
  BT = 'bt',
  ET = 'et',
  IT = 'inletTemperature',
  POWER = 'power',
  AIRFLOW_PRESSURE = 'airflowPressure',
  DRUM_SPEED = 'drumSpeed',
  AIRFLOW_DAMPER = 'airflowDamper',
  ET_SETTING = 'etSetting',
  POWER_SETTING = 'powerSetting',
  PRESSURE_SETTING = 'pressureSetting',
  DRUM_SPEED_SETTING = 'drumSpeedSetting',
  STATUS = 'status',
}

/** The host's labels in table order. */
export const HOST_VALUE_TYPES: readonly ValueType[] = Object.values(eValueType);

/**
 * Labels the screens' own value-type table adds. A machine may have a channel labelled with one of
 * them (a damper set-point register, say), so a write of such a label is a real write, not a typo.
 */
export const SCREEN_VALUE_TYPES = ['btRor', 'etRor', 'damperSetting'] as const;

/** Every label a write may carry. Anything else is refused before it reaches a driver. */
export const KNOWN_VALUE_TYPES: ReadonlySet<string> = new Set<string>([...HOST_VALUE_TYPES, ...SCREEN_VALUE_TYPES]);

export type ValueType = `${eValueType}`;
export type ConnectionType = `${eConnectionType}`;
export type SerialType = `${eSerialType}`;
export type EthernetType = `${eEthernetType}`;
export type ModbusReadFunction = `${eModbusReadFunction}`;

/** Failure keys a driver raises; each is a key of the screens' translation tables. */
export enum DriverError {
  UNEXPECTED = 'driver.error.unexpected',
  /** Declared for the screens' tables; no driver raises it. */
  WRONG_IP = 'driver.error.wrongIp',
  /** Declared for the screens' tables; no driver raises it. */
  WRONG_PORT = 'driver.error.wrongPort',
  WRONG_SERIAL_PORT = 'driver.error.wrongSerialPort',
  WRONG_ID = 'driver.error.wrongId',
  WRONG_ADDRESS = 'driver.error.wrongAddress',
  NOT_ATTACHED = 'driver.error.notAttached',
  ACCESS_DENIED = 'driver.error.accessDenied',
  TIMEOUT = 'driver.error.timeout',
}

/** The two keys the driver manager itself answers with. */
export enum DriverMessage {
  CONNECT = 'driver.message.connect',
  DISCONNECT = 'driver.message.disconnect',
}

/** English texts of the driver keys (the screens' translation tables hold them with Japanese and Korean). */
export const DRIVER_MESSAGE_TEXT_EN: Readonly<Record<DriverError | DriverMessage, string>> = {
  [DriverError.UNEXPECTED]: 'Unexpected error occurred',
  [DriverError.WRONG_IP]: 'Unable to connect to ip',
  [DriverError.WRONG_PORT]: 'Unable to connect to port',
  [DriverError.WRONG_SERIAL_PORT]: 'Could not open serial port',
  [DriverError.WRONG_ID]: 'Could not read ID value',
  [DriverError.WRONG_ADDRESS]: 'Could not read address value',
  [DriverError.NOT_ATTACHED]: 'Device not attached',
  [DriverError.ACCESS_DENIED]: 'Please restart the app or reconnect the USB',
  [DriverError.TIMEOUT]: 'Connection has timed out',
  [DriverMessage.CONNECT]: 'Roasting machine is connected',
  [DriverMessage.DISCONNECT]: 'Roasting machine is disconnected',
};

/** Serial transport block. Everything but `type` and `path` goes to the serial port as its options. */
export interface Serial {
  type: SerialType;
  path: string;
  baudRate: number;
  dataBits: number;
  stopBits: number;
  parity: 'none' | 'odd' | 'even';
}

export interface Ethernet {
  type: EthernetType;
  ip: string;
  port: number;
}

// Sensor records: one per value to read. `unit` and `compensation` are applied by the screens, never here.

export interface Modbus {
  label: string;
  unit: string;
  /** Raw values are divided by 10 to this power. */
  decimalPlace: number;
  compensation: number;
  /** Modbus unit id. */
  sensorId: number;
  /** Register number. */
  address: number;
  read: ModbusReadFunction;
  type: `${ModbusType}`;
}

export interface Phidget {
  label: string;
  type: `${ePhidget}`;
  unit: string;
  compensation: number;
  /** Ignored by the Phidget drivers. */
  decimalPlace: number;
  /** Channel number. */
  sensorId: number;
  /** The Phidget library's thermocouple type code. */
  thermocoupleType?: number;
  /** The Phidget library's RTD type code. */
  rtdType?: number;
  /** The Phidget library's RTD wiring code. */
  rtdWire?: number;
  /** Hub port. */
  hubId?: number;
}

export interface S7 {
  label: string;
  unit: string;
  decimalPlace: number;
  compensation: number;
  /** Data block number. */
  address: number;
  type: `${S7DataType}`;
  /** Byte offset within the data block. */
  start: number;
}

export interface Websocket {
  label: string;
  unit: string;
  compensation: number;
  type: string;
}

export type SensorRecord = Modbus | Phidget | S7 | Websocket;

/** What the screens send to connect. Further fields of the stored machine record may travel along; they are ignored. */
export interface Connection {
  type: ConnectionType;
  /** "modbus", "s7", "phidget" or "websocket"; chooses the driver when `driver` names none. */
  protocol: string;
  /** Poll interval in ms; used by the screens' poll, not by the drivers. */
  interval: number;
  /** The S7 PLC's slot; absent means 1. */
  slot?: number;
  /** A driver class name, or empty. */
  driver?: string;
  network: Serial | Ethernet;
  sensors: SensorRecord[];
}

/** One labelled value. A driver may leave `value` out (or null) when it has none; the screens drop non-finite values. */
export interface DeviceValue {
  label: string;
  value?: number | null;
}

/** A driver's answer to connect, disconnect and read. */
export interface DeviceState {
  status: boolean;
  /** The values of a successful read; absent on connect and disconnect successes; null on failure. */
  value?: DeviceValue[] | null;
  /** Milliseconds since the epoch, taken when the answer is made. */
  time: number;
  /** Empty on a successful read, a manager key on connect and disconnect, else a `DriverError` key or a failure's own text. */
  message: string;
}

/** The one shape of a machine write. */
export interface IDtoMachineWrite {
  valueType: ValueType;
  value: number;
}
