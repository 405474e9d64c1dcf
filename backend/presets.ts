/*
 * Builds the preset catalogue in memory and keeps a JSON copy of each entry in the machine_presets
 * table. Small helpers make the channel, controller range and maker parts, and the entries spread
 * `base` and override what differs. seedPresets copies the array into the table; listPresets reads
 * the table alone, so an edit to the array shows there only after seeding. presetByKey reads the
 * array alone and needs no database. The `preset` string is the key that links an array entry to
 * its row.
 */
import { type Db, nowIso } from './db/schema.js';

// The machine preset catalogue this backend publishes: one preset per machine family the host's
// drivers speak, plus the demo preset "test" on the simulated roaster. A preset gives a new machine
// its connection defaults and channel list, and the screens their controllers.
// Channel entries carry the fields of the host's sensor records; labels are the host's value types.

type Entry = Record<string, string | number | null>;

/**
 * The whole object is stored as JSON text and parsed back, so its fields have to survive that
 * round trip: absent parts are null or an empty list, not undefined. In the catalogue below, the
 * one channel list that is filled is the one `connection.protocol` names (modbus, s7, phidget or
 * websocket), and the other three stay empty.
 */
export interface PresetData {
  manufacturer: { name: string; names: { i18n: string; name: string }[] } | null;
  model: string;
  names: { i18n: string; name: string }[];
  guides: { i18n: string; url: string }[];
  type: string;
  preset: string;
  connection: { type: string; protocol: string; interval: number; driver: string };
  /**
   * `serial` and `ethernet` follow `connection.type`: a serial preset fills the first, an ethernet
   * preset the second, and the usb and virtual presets leave both null.
   */
  serial: Entry | null;
  ethernet: Entry | null;
  modbus: Entry[];
  s7: Entry[];
  phidget: Entry[];
  websocket: Entry[];
  /**
   * A controller's `name` repeats the label of a channel in the same entry, so a set-point can be
   * matched with its reading. Rename both together.
   */
  controller: { name: string; unit: string; range: number[]; verificationRequired: boolean }[];
  published: boolean;
}

/** Numbers from high down to low in steps (a controller's range is listed highest first). */
const steps = (high: number, low: number, step: number) => {
  // `step` must be above zero, or the loop would not end. steps(60, 20, 5) gives 60, 55 and so on
  // down to 20, nine values. A step that does not divide the span stops above the low end:
  // steps(100, 0, 30) would give 100, 70, 40, 10.
  const out: number[] = [];
  // With a fractional step, repeated subtraction can land a hair under `low`; the 1e-9 slack still
  // lets that last value in, and rounding to three decimals removes the drift from what is listed.
  for (let v = high; v >= low - 1e-9; v -= step) out.push(Math.round(v * 1000) / 1000);
  return out;
};

/**
 * A translation that is not passed adds no element: maker('Coffed') has an empty `names`, while
 * maker('Giesen', '기센', 'ギーセン') has the ko entry first and the ja entry second.
 */
const maker = (name: string, ko?: string, ja?: string) => ({
  name,
  names: [...(ko ? [{ i18n: 'ko', name: ko }] : []), ...(ja ? [{ i18n: 'ja', name: ja }] : [])],
});

/**
 * This object and the next are shared by reference between presets. A machine with other line
 * settings spreads a copy, as the Nordic Microchip entry does for 19200 baud; changing the shared
 * object would change them all.
 */
const rtu = { type: 'rtu', baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none' };
const tcp502 = { type: 'tcp', port: 502 };

/**
 * Describes one register. `opts` is spread last, so it wins over the defaults. `decimalPlace` goes
 * with a scaled integer: the Probat PLC burner is held x 100 and passes 2, so 55 % stands as 5500
 * in its register, while its drum and damper, held x 10, keep the default 1. Whole-number channels
 * pass 0.
 */
const mb = (label: string, unit: string, address: number, opts: Partial<Entry> = {}): Entry => ({
  label,
  unit,
  decimalPlace: 1,
  compensation: 0,
  sensorId: 1,
  address,
  read: 'FC3',
  type: 'integer',
  ...opts,
});

/**
 * Channels that arrive by label instead of from a register: there is no address, read function or
 * decimal place to set, and the value is typed as a plain number.
 */
const fixed = (label: string, unit: string): Entry => ({ label, unit, compensation: 0, type: 'number' });

/**
 * Defaults for the parts a preset may leave out. `model`, `type`, `preset` and `connection` are
 * missing here on purpose of the type check: an entry that forgets one fails to compile as
 * PresetData. The spread is shallow, so entries that keep a default list hold the very same empty
 * array; replace such a list in an entry, do not push to it.
 */
const base = {
  manufacturer: null,
  names: [],
  guides: [],
  serial: null,
  ethernet: null,
  modbus: [],
  s7: [],
  phidget: [],
  websocket: [],
  controller: [],
  published: true,
} satisfies Partial<PresetData>;

/**
 * Model and key both come from the size: coffed(15) gives model "SR15" and key "coffed-sr15". The
 * sizes share one register map, in which registers 10 to 12 serve the same labels the controllers
 * use, so there are no separate set-point channels as in the Giesen map.
 */
const coffed = (size: number): PresetData => ({
  ...base,
  manufacturer: maker('Coffed'),
  model: `SR${size}`,
  type: 'drum',
  preset: `coffed-sr${size}`,
  connection: { type: 'serial', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver' },
  serial: rtu,
  modbus: [
    mb('bt', '°C', 1),
    mb('et', '°C', 2),
    mb('power', '%', 10, { decimalPlace: 0 }),
    mb('drumSpeed', 'rpm', 11, { decimalPlace: 0 }),
    mb('airflowPressure', 'Pa', 12, { decimalPlace: 0 }),
  ],
  controller: [
    { name: 'power', unit: '%', range: steps(100, 0, 5), verificationRequired: true },
    { name: 'drumSpeed', unit: 'rpm', range: steps(60, 20, 5), verificationRequired: true },
    { name: 'airflowPressure', unit: 'Pa', range: steps(100, 0, 10), verificationRequired: true },
  ],
});

/**
 * The key is passed beside the model because it cannot be formed from it by the size rule above.
 * Readings sit at registers 100 to 103 and set-points at 200 to 202 under labels of their own
 * ending in "Setting"; the controllers name those, not the readings.
 */
const giesen = (key: string, model: string): PresetData => ({
  ...base,
  manufacturer: maker('Giesen', '기센', 'ギーセン'),
  model,
  type: 'drum',
  preset: key,
  connection: { type: 'ethernet', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver' },
  ethernet: tcp502,
  modbus: [
    mb('bt', '°C', 100),
    mb('et', '°C', 101),
    mb('inletTemperature', '°C', 102),
    mb('airflowPressure', 'Pa', 103, { decimalPlace: 0 }),
    mb('powerSetting', '%', 200, { decimalPlace: 0 }),
    mb('drumSpeedSetting', 'Hz', 201, { decimalPlace: 0 }),
    mb('pressureSetting', 'Pa', 202, { decimalPlace: 0 }),
  ],
  // The machine holds the burner one step above what the roaster sees (the screens add it).
  controller: [
    { name: 'powerSetting', unit: '%', range: steps(100, 0, 5), verificationRequired: true },
    { name: 'drumSpeedSetting', unit: 'Hz', range: steps(60, 20, 5), verificationRequired: true },
    { name: 'pressureSetting', unit: 'Pa', range: steps(150, 0, 10), verificationRequired: true },
  ],
});

/**
 * Keys must be unique. With a repeated key the later entry would overwrite the earlier one's row
 * during seeding, while presetByKey would still return the earlier one. Treat a key as permanent
 * too: a renamed one is inserted as a new row beside the old, since seeding deletes nothing.
 * `published` is false for the demo preset alone; it is stored and listed like the others, and
 * leaving it out of a view is up to the reader of the list.
 */
export const presets: PresetData[] = [
  {
    ...base,
    manufacturer: maker('Varenkast', '바렌카스트', 'ヴァーレンカスト'),
    model: 'Demo roaster',
    names: [
      { i18n: 'ko', name: '데모 로스터' },
      { i18n: 'ja', name: 'デモロースター' },
    ],
    type: 'simulator',
    preset: 'test',
    // The simulated roaster needs no transport; its channel list names every value it plays back.
    connection: { type: 'virtual', protocol: 'websocket', interval: 1000, driver: 'DummyDriver' },
    websocket: [
      fixed('bt', '°C'),
      fixed('et', '°C'),
      fixed('inletTemperature', '°C'),
      fixed('power', '%'),
      fixed('airflowPressure', 'Pa'),
      fixed('drumSpeed', '%'),
      fixed('airflowDamper', '%'),
      fixed('powerSetting', '%'),
      fixed('pressureSetting', 'Pa'),
      fixed('drumSpeedSetting', '%'),
      fixed('etSetting', '°C'),
      fixed('status', ''),
    ],
    controller: [
      { name: 'power', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
      { name: 'drumSpeed', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
      { name: 'airflowPressure', unit: 'Pa', range: steps(100, 0, 10), verificationRequired: true },
      { name: 'airflowDamper', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
    ],
    published: false,
  },
  giesen('giesen-wxa', 'WxA'),
  giesen('giesen-wxa+', 'WxA+'),
  {
    ...base,
    manufacturer: maker('Cogen', '코젠', 'コーゲン'),
    model: 'C',
    type: 'drum',
    preset: 'cogen-c',
    connection: { type: 'serial', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver' },
    serial: rtu,
    modbus: [
      mb('bt', '°C', 1),
      mb('et', '°C', 2),
      mb('power', '%', 3, { decimalPlace: 0 }),
      mb('drumSpeed', '%', 4, { decimalPlace: 0 }),
      mb('airflowDamper', '%', 5, { decimalPlace: 0 }),
      mb('status', '', 6, { decimalPlace: 0 }),
    ],
    controller: [
      { name: 'power', unit: '%', range: steps(100, 0, 5), verificationRequired: true },
      { name: 'drumSpeed', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
      { name: 'airflowDamper', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
    ],
  },
  coffed(5),
  coffed(15),
  coffed(25),
  coffed(60),
  {
    ...base,
    manufacturer: maker('Nordic Microchip'),
    model: 'Roaster controller',
    type: 'controller',
    preset: 'nordic-microchip',
    connection: { type: 'serial', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver' },
    serial: { ...rtu, baudRate: 19200 },
    modbus: [
      mb('bt', '°C', 0),
      mb('et', '°C', 1),
      mb('powerSetting', '%', 10, { decimalPlace: 0 }),
      mb('drumSpeedSetting', '', 11, { decimalPlace: 0 }),
      mb('pressureSetting', '', 12, { decimalPlace: 0 }),
    ],
    controller: [
      { name: 'powerSetting', unit: '%', range: steps(100, 0, 5), verificationRequired: true },
      { name: 'drumSpeedSetting', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
      { name: 'pressureSetting', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
    ],
  },
  {
    ...base,
    manufacturer: maker('Easyster', '이지스터', 'イージスター'),
    model: 'Smart',
    type: 'drum',
    preset: 'easyster-smart',
    connection: { type: 'serial', protocol: 'modbus', interval: 1000, driver: 'EasysterSmartDriver' },
    serial: rtu,
    // Set-points sit at registers 6 (drum), 7 (damper) and 8 (burner); they read back from there too.
    modbus: [
      mb('bt', '°C', 1),
      mb('et', '°C', 2),
      mb('drumSpeed', '%', 6, { decimalPlace: 0 }),
      mb('airflowDamper', '%', 7, { decimalPlace: 0 }),
      mb('power', '%', 8, { decimalPlace: 0 }),
    ],
    controller: [
      { name: 'power', unit: '%', range: steps(100, 0, 5), verificationRequired: false },
      { name: 'drumSpeed', unit: '%', range: steps(100, 0, 10), verificationRequired: false },
      { name: 'airflowDamper', unit: '%', range: steps(100, 0, 10), verificationRequired: false },
    ],
  },
  {
    ...base,
    manufacturer: maker('Probat', '프로밧', 'プロバット'),
    model: 'PLC',
    type: 'drum',
    preset: 'probat-plc',
    connection: { type: 'ethernet', protocol: 'modbus', interval: 1000, driver: 'ProbatPlcDriver' },
    ethernet: tcp502,
    // The set-points read back scaled as they are written: burner x 100, drum and damper x 10.
    modbus: [
      mb('bt', '°C', 0x3100),
      mb('et', '°C', 0x3101),
      mb('power', '%', 0x3002, { decimalPlace: 2 }),
      mb('drumSpeed', 'rpm', 0x304a),
      mb('airflowDamper', '%', 0x304b),
    ],
    controller: [
      { name: 'power', unit: '%', range: steps(100, 0, 5), verificationRequired: true },
      { name: 'drumSpeed', unit: 'rpm', range: steps(80, 30, 5), verificationRequired: true },
      { name: 'airflowDamper', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
    ],
  },
  {
    ...base,
    manufacturer: maker('Aillio', '아일리오', 'アイリオ'),
    model: 'Bullet R1',
    type: 'drum',
    preset: 'bullet-r1',
    // Reached over USB: no serial port or address to choose. The list names the driver's fixed outputs.
    connection: { type: 'usb', protocol: 'websocket', interval: 1000, driver: 'BulletR1Driver' },
    websocket: [
      fixed('bt', '°C'),
      fixed('et', '°C'),
      fixed('power', ''),
      fixed('airflowDamper', ''),
      fixed('drumSpeed', ''),
      fixed('status', ''),
    ],
    controller: [
      { name: 'power', unit: '', range: steps(9, 0, 1), verificationRequired: true },
      { name: 'airflowDamper', unit: '', range: steps(10, 1, 1), verificationRequired: true },
      { name: 'drumSpeed', unit: '', range: steps(9, 1, 1), verificationRequired: true },
    ],
  },
  {
    ...base,
    manufacturer: maker('Diedrich', '디드릭', 'ディードリッヒ'),
    model: 'IR',
    type: 'drum',
    preset: 'diedrich-ir',
    connection: { type: 'usb', protocol: 'phidget', interval: 1000, driver: 'DiedrichIrDriver' },
    // Thermocouples on a 1048 board (type K); the damper's level inputs and the gas input are
    // channels of the driver's own, so their records carry no channel type of their own.
    phidget: [
      { label: 'bt', type: '1048', unit: '°C', compensation: 0, decimalPlace: 1, sensorId: 0, thermocoupleType: 2, rtdType: null, rtdWire: null, hubId: null },
      { label: 'et', type: '1048', unit: '°C', compensation: 0, decimalPlace: 1, sensorId: 1, thermocoupleType: 2, rtdType: null, rtdWire: null, hubId: null },
      { label: 'airflowDamper', type: 'level', unit: '%', compensation: 0, decimalPlace: 0, sensorId: null, thermocoupleType: null, rtdType: null, rtdWire: null, hubId: null },
      { label: 'power', type: 'level', unit: '%', compensation: 0, decimalPlace: 1, sensorId: null, thermocoupleType: null, rtdType: null, rtdWire: null, hubId: null },
    ],
  },
  {
    ...base,
    manufacturer: maker('Phidgets'),
    model: 'Thermocouple (1048)',
    type: 'sensor',
    preset: 'phidget-1048',
    connection: { type: 'usb', protocol: 'phidget', interval: 1000, driver: 'PhidgetDriver' },
    phidget: [
      { label: 'bt', type: '1048', unit: '°C', compensation: 0, decimalPlace: 1, sensorId: 0, thermocoupleType: 2, rtdType: null, rtdWire: null, hubId: null },
      { label: 'et', type: '1048', unit: '°C', compensation: 0, decimalPlace: 1, sensorId: 1, thermocoupleType: 2, rtdType: null, rtdWire: null, hubId: null },
    ],
  },
  {
    ...base,
    manufacturer: maker('Siemens'),
    model: 'S7 PLC',
    type: 'controller',
    preset: 's7-plc',
    connection: { type: 'ethernet', protocol: 's7', interval: 1000, driver: 'S7Driver' },
    ethernet: { type: 'tcp', port: 102 },
    s7: [
      { label: 'bt', unit: '°C', decimalPlace: 1, compensation: 0, address: 10, type: 'integer', start: 0 },
      { label: 'et', unit: '°C', decimalPlace: 1, compensation: 0, address: 10, type: 'integer', start: 2 },
      { label: 'power', unit: '%', decimalPlace: 0, compensation: 0, address: 10, type: 'integer', start: 4 },
      { label: 'drumSpeed', unit: '%', decimalPlace: 0, compensation: 0, address: 10, type: 'integer', start: 6 },
      { label: 'airflowDamper', unit: '%', decimalPlace: 0, compensation: 0, address: 10, type: 'integer', start: 8 },
    ],
    controller: [
      { name: 'power', unit: '%', range: steps(100, 0, 5), verificationRequired: true },
      { name: 'drumSpeed', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
      { name: 'airflowDamper', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
    ],
  },
  {
    ...base,
    manufacturer: maker('Probat', '프로밧', 'プロバット'),
    model: 'P3',
    type: 'drum',
    preset: 'probat-p3',
    connection: { type: 'ethernet', protocol: 'websocket', interval: 1000, driver: 'WebsocketDriver' },
    ethernet: { type: 'tcp', port: 80 },
    websocket: [
      fixed('bt', '°C'),
      fixed('et', '°C'),
      fixed('inletTemperature', '°C'),
      fixed('power', '%'),
      fixed('drumSpeed', '%'),
      fixed('airflowPressure', 'Pa'),
      fixed('airflowDamper', '%'),
    ],
    controller: [
      { name: 'power', unit: '%', range: steps(100, 0, 5), verificationRequired: true },
      { name: 'drumSpeed', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
      { name: 'airflowDamper', unit: '%', range: steps(100, 0, 10), verificationRequired: true },
    ],
  },
];

/** Brings the stored catalogue in line with the one above (ids stay with their keys). */
export function seedPresets(db: Db): void {
  // Taken once, so a new row has equal createdAt and updatedAt, and the rows touched by one
  // seeding share the same time.
  const now = nowIso();
  const find = db.prepare('SELECT id, data FROM machine_presets WHERE preset = ?');
  const insert = db.prepare('INSERT INTO machine_presets (preset, data, createdAt, updatedAt) VALUES (?, ?, ?, ?)');
  const update = db.prepare('UPDATE machine_presets SET data = ?, updatedAt = ? WHERE id = ?');
  // The whole loop runs in one transaction. db.transaction only wraps the function; the call at
  // the end is what runs it.
  db.transaction(() => {
    for (const preset of presets) {
      // The comparison below is on text, so property order counts: moving a field in `base` or in
      // an entry changes the string and rewrites the row even when the values are equal.
      const data = JSON.stringify(preset);
      const row = find.get(preset.preset) as { id: number; data: string } | undefined;
      // A second run with the same catalogue writes nothing, which keeps updatedAt at the last
      // real change. An update goes by id and leaves createdAt and the id alone, so references to
      // the row stay valid.
      if (!row) insert.run(preset.preset, data, now, now);
      else if (row.data !== data) update.run(data, now, row.id);
    }
  })();
}

/**
 * Matches the exact key, case included, and gives undefined for an unknown one. The result has no
 * id or dates, and it is the shared catalogue object itself: a caller that changes it changes the
 * catalogue for the rest of the process.
 */
export function presetByKey(key: string): PresetData | undefined {
  return presets.find((p) => p.preset === key);
}

export function listPresets(db: Db): unknown[] {
  const rows = db.prepare('SELECT id, data, createdAt, updatedAt FROM machine_presets ORDER BY id').all() as {
    id: number;
    data: string;
    createdAt: string;
    updatedAt: string;
  }[];
  // Makers have no table of their own. Their ids are counted afresh in each call, by first
  // appearance in row order, so they are not stable keys to store. With rows in catalogue order
  // Varenkast gets 1, both Giesen presets 2 and Cogen 3; the Probat P3 row reuses the 7 given to
  // the Probat PLC row.
  const makers = new Map<string, number>();
  return rows.map((row) => {
    // A row whose text is not valid JSON makes the whole call throw, not just that entry.
    const data = JSON.parse(row.data) as PresetData;
    const stamps = { createdAt: row.createdAt, updatedAt: row.updatedAt };
    const maker = data.manufacturer;
    // The size is read before the entry is added, hence the + 1 to start at 1. The name is the
    // identity here: two spellings would count as two makers.
    if (maker && !makers.has(maker.name)) makers.set(maker.name, makers.size + 1);
    // `manufacturer` has to follow the `data` spread, or the stored one without an id would
    // replace it. It borrows the dates of its preset's row, so one maker can carry different dates
    // in two presets.
    return {
      id: row.id,
      ...stamps,
      ...data,
      manufacturer: maker ? { id: makers.get(maker.name), ...stamps, ...maker } : null,
    };
  });
}
