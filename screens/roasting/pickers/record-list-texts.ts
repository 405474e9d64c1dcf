/*
 * Turns a roasting record into the texts of the record picker, and its filter choice into a date
 * window. Row titles, subtitles and preview cells are computed from the record alone, with '-'
 * where the needed data is missing. For the filter, rangeWindow picks the two dates and dayBounds
 * then widens them to whole local days for the query. The functions keep no state and leave their
 * arguments unchanged; the current time is passed in.
 */
import type { RoastingRecord } from '../../core/model/index';
import { roundTo } from '../../core/model/index';
import { numToTime } from '../../shared/pipes/format';

/** The date windows of the record picker's filter menu. */
export type RecordRange = 'none' | '24h' | '7d' | '30d' | 'custom';

/**
 * The labels are translation keys, not finished texts.
 */
export const recordRanges: readonly { value: RecordRange; label: string }[] = [
  { value: 'none', label: 'roasting.dialog.roastingRecordList.notSpecified' },
  { value: '24h', label: 'roasting.dialog.roastingRecordList.last24hours' },
  { value: '7d', label: 'roasting.dialog.roastingRecordList.last7days' },
  { value: '30d', label: 'roasting.dialog.roastingRecordList.last30days' },
  { value: 'custom', label: 'roasting.dialog.roastingRecordList.customDateRange' },
];

/**
 * The PreviewProperty type is derived from this list, so a property added here must also get a
 * name below and a case in displayPreviewProperty.
 */
export const previewProperties = ['amount', 'charge', 'firstCrack', 'drop', 'color'] as const;
export type PreviewProperty = (typeof previewProperties)[number];
export const previewPropertyNames: Readonly<Record<PreviewProperty, string>> = {
  amount: 'roasting.constant.roastingRecordProperty.weight',
  charge: 'roasting.constant.roastingRecordProperty.charge',
  firstCrack: 'roasting.constant.roastingRecordProperty.fcStart',
  drop: 'roasting.constant.roastingRecordProperty.drop',
  color: 'roasting.constant.roastingRecordProperty.color',
};

/**
 * The record's joined objects are cast to this shape without a check, so each field may be absent
 * or null and readers need a fallback.
 */
interface JoinedBean {
  name?: string | null;
  country?: string | null;
  process?: string | null;
}
interface JoinedBlend {
  name?: string | null;
  blendType?: string | null;
}

const bean = (record: RoastingRecord) => record.greenBean as JoinedBean | undefined;
const blend = (record: RoastingRecord) => record.blend as JoinedBlend | undefined;

/** A pre-blend names only the blend; anything else names the roasted bean. */
export function makeLogTitle(record: RoastingRecord): string {
  const b = blend(record);
  const g = bean(record);
  if (!g && !b) return '-';
  if (b?.blendType === 'preBlend') return b.name ?? '';
  // Missing parts keep their separators: a bean with just the name Sidama gives ' Sidama ' with a
  // blank on both sides.
  return [g?.country ?? '', g?.name ?? '', g?.process ?? ''].join(' ');
}

/**
 * The blend name leads for a post-blend, because its title names the bean; a pre-blend already has
 * its name in the title.
 */
export function makeLogSubtitle(record: RoastingRecord): string {
  const b = blend(record);
  const amount = record.chargeAmount;
  const parts = [
    b?.blendType === 'postBlend' ? b.name : '',
    record.batchName,
    record.roastingMachine?.name,
    record.roaster,
    amount === null || amount === undefined ? '' : `${roundTo(amount, 2)}${record.weightUnit ?? ''}`,
  ];
  // Drops null, undefined and empty parts. A charge of 0 survives, since it is already the text
  // '0' plus the unit by now.
  return parts.filter((part): part is string => !!part).join(' | ');
}

/**
 * The loss from batch size to roast weight as a signed per-cent text: "-15.0%" for 1000 to 850,
 * "+5.0%" when the roast weighs more; null when either amount is 0 or missing.
 */
export function coffeeReduceRate(chargeAmount: number | null | undefined, dropAmount: number | null | undefined): string | null {
  // Number turns null into 0 and undefined into NaN; both are falsy, so the check below catches
  // them together with a real 0 and no division by zero can happen.
  const charge = Number(chargeAmount);
  const drop = Number(dropAmount);
  if (!charge || !drop || !Number.isFinite(charge) || !Number.isFinite(drop)) return null;
  const change = ((drop - charge) / charge) * 100;
  const text = Math.abs(change).toFixed(1);
  // The sign is decided after rounding: 1000 to 1000.4 is a change of 0.04%, which would otherwise
  // read '+0.0%'.
  if (text === '0.0') return '0.0%';
  return `${change < 0 ? '-' : '+'}${text}%`;
}

/** One cell of the preview table: plain parts and de-emphasised parts in reading order. */
export interface PreviewPart {
  text: string;
  muted?: boolean;
}

/**
 * A null time gives an empty muted part rather than none, so a cell with a temperature has two
 * parts either way.
 */
function eventCell(temperature: number | undefined, unit: string, time: number | null): PreviewPart[] {
  if (temperature === undefined) return [{ text: '-' }];
  return [{ text: `${temperature.toFixed(1)}${unit} ` }, { text: time === null ? '' : numToTime(time), muted: true }];
}

export function displayPreviewProperty(record: RoastingRecord, property: PreviewProperty): PreviewPart[] {
  const weight = record.weightUnit ?? '';
  const temperatureUnit = record.roastingMachineTemperatureUnit ?? '';
  switch (property) {
    case 'amount': {
      const charge = record.chargeAmount;
      const drop = record.dropAmount;
      // A charge of 0 counts as missing here, although the subtitle shows it as an amount.
      if (!charge) return [{ text: '-' }];
      let text = `${charge.toFixed(1)}${weight}`;
      // Neither amount is 0 at this point, so the rate is not null for finite amounts: 1000 and
      // 850 in g add ' ▶ 850.0g (-15.0%)'.
      if (drop) text += ` ▶ ${drop.toFixed(1)}${weight} (${coffeeReduceRate(charge, drop)})`;
      return [{ text }];
    }
    case 'charge': {
      const event = record.chargeEvent;
      return event ? [{ text: `${event.value.toFixed(1)}${temperatureUnit}` }] : [{ text: '-' }];
    }
    case 'firstCrack':
      // The time is passed on just when the record has a charge, because it is measured from
      // there; without one the cell shows the temperature alone.
      return eventCell(record.fcStartEvent?.value, temperatureUnit, record.chargeEvent ? record.fcStartTime : null);
    case 'drop':
      return eventCell(record.dropEvent?.value, temperatureUnit, record.chargeEvent ? record.dropTime : null);
    case 'color': {
      // The muted parts hold translation keys that still have to be translated for display, while
      // the plain parts hold the stored colour values.
      const parts: PreviewPart[] = [];
      if (record.wholeRoastedBeanColor) parts.push({ text: 'common.wholeRoastedBeanColor', muted: true }, { text: ` ${record.wholeRoastedBeanColor} ` });
      if (record.groundRoastedBeanColor) parts.push({ text: 'common.groundRoastedBeanColor', muted: true }, { text: ` ${record.groundRoastedBeanColor} ` });
      return parts.length ? parts : [{ text: '-' }];
    }
  }
}

/** Whole local days from the start of `start`'s day to the end of `end`'s day, as ISO UTC texts. */
export function dayBounds(start: Date, end: Date): { $gte: string; $lte: string } {
  // Both dates are copied first because setHours changes the date it is called on, which belongs
  // to the caller.
  const from = new Date(start);
  from.setHours(0, 0, 0, 0);
  const to = new Date(end);
  to.setHours(23, 59, 59, 999);
  return { $gte: from.toISOString(), $lte: to.toISOString() };
}

/** The filter's date window at `now`; null for no date condition. */
export function rangeWindow(range: RecordRange, now: Date, custom: readonly (Date | null | undefined)[] | null | undefined): { startDate: Date; endDate: Date } | null {
  const days = { '24h': 1, '7d': 7, '30d': 30 } as const;
  if (range === 'none') return null;
  if (range === 'custom') {
    // A missing list is read as empty, and a range with one day picked gives null, so a half-made
    // choice sets no date condition.
    const [from, to] = custom ?? [];
    return from && to ? { startDate: new Date(from), endDate: new Date(to) } : null;
  }
  const startDate = new Date(now);
  // setDate rolls over month ends: on 10 May, '30d' asks for day -20, which is 10 April. It steps
  // by calendar days, so the local hour normally stays the same across a clock change.
  startDate.setDate(startDate.getDate() - days[range]);
  return { startDate, endDate: new Date(now) };
}
