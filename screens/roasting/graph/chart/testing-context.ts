// A plain graph state for the chart's Node tests and the option tool: no component, no chart.
import { graphSettingDefaults, type GraphSetting } from '../../../core/settings/graph-setting.js';
import type { GraphDrawingContext } from './graph-context.js';

export function plainGraphContext(overrides: Partial<Omit<GraphDrawingContext, 'setting'>> & { setting?: Partial<GraphSetting>; chargeTime?: number } = {}): GraphDrawingContext {
  const { setting, chargeTime = 0, ...rest } = overrides;
  const full: GraphSetting = { ...graphSettingDefaults(), ...setting };
  return {
    setting: full,
    rorInterval: 60,
    isPreheatingDisplay: false,
    isRecordingDisplay: true,
    isRecordDisplay: false,
    bbpVisible: false,
    elapsedTime: 0,
    totalBbpTime: 0,
    preheatDuration: 0,
    graphTemperatureUnit: '°C',
    machineTemperatureUnit: '°C',
    yMin: full.yAxisStart,
    yMax: full.yAxisEnd,
    xMin: full.xAxisStart,
    xMax: full.xAxisEnd,
    xScaleWithChargePoint: (time: number) => time - chargeTime,
    endPoint: null,
    recordEvents: [],
    isTimeZoomed: () => false,
    // Without a canvas: a fair width for Roboto at 12-13 px.
    measureText: (_font: string, text: string) => text.length * 7,
    temperatureGridRect: () => null,
    ...rest,
  };
}
