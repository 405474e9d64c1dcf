// The value types of the screens, in display order (a reading value's order is its index here).
// The host knows the same keys but "btRor", "etRor" and "damperSetting", which only the screens make.
export const eValueType = {
  BT: 'bt',
  ET: 'et',
  IT: 'inletTemperature',
  BT_ROR: 'btRor',
  ET_ROR: 'etRor',
  POWER: 'power',
  DRUM_SPEED: 'drumSpeed',
  AIRFLOW_PRESSURE: 'airflowPressure',
  AIRFLOW_DAMPER: 'airflowDamper',
  ET_SETTING: 'etSetting',
  POWER_SETTING: 'powerSetting',
  PRESSURE_SETTING: 'pressureSetting',
  DRUM_SPEED_SETTING: 'drumSpeedSetting',
  DAMPER_SETTING: 'damperSetting',
  STATUS: 'status',
} as const;
export type eValueType = (typeof eValueType)[keyof typeof eValueType];
