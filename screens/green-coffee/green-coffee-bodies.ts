// Request bodies and list queries of the green-coffee screens, as plain functions.
import { toThreeDecimals } from '../core/model/index';
import type { ListQuery, SearchCondition } from '../core/services/list-query';
import {
  type BlendType,
  type GreenBean,
  type GreenBeanFilter,
  greenBeanFilterFields,
  type InventoryHistory,
  type MovementKind,
  type TablePageEvent,
  type TableSortOption,
} from './green-coffee.model';

/**
 * A form value as a number, read the way a text reads as a number: a numeric text is its number,
 * an empty or blank text 0, anything else (absent, "abc") null; null stays null.
 */
export function validateNumber(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'string') {
    const n = Number(value);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

/** What the edit dialog hands over: its form value, stock already in grams. */
export type GreenBeanValue = Partial<Record<keyof GreenBean, unknown>>;

function propertyBody(value: GreenBeanValue) {
  return {
    name: value.name as string,
    country: value.country as string | null,
    variety: value.variety as string | null,
    process: value.process as string | null,
    altitudeLow: validateNumber(value.altitudeLow),
    altitudeHigh: validateNumber(value.altitudeHigh),
    origin: value.origin as string | null,
    producer: value.producer as string | null,
    harvestYear: validateNumber(value.harvestYear),
    harvestTime: value.harvestTime as string | null,
    moisture: validateNumber(value.moisture),
    density: validateNumber(value.density),
    seller: value.seller as string | null,
    price: validateNumber(value.price),
    memo: value.memo as string | null,
  };
}

/** A stock of 0 or none goes as null; any other is rounded to three decimals. */
function stock(value: unknown): number | null {
  const n = typeof value === 'number' ? value : validateNumber(value);
  const rounded = toThreeDecimals(n);
  return rounded === undefined ? null : validateNumber(rounded);
}

export function greenBeanCreateBody(value: GreenBeanValue) {
  return { ...propertyBody(value), remainGreenBeanAmount: stock(value.remainGreenBeanAmount), remainRoastedBeanAmount: stock(value.remainRoastedBeanAmount) };
}

/** Stock is never sent on an update: it changes through movements only. */
export function greenBeanUpdateBody(value: GreenBeanValue) {
  return propertyBody(value);
}

export interface BlendValue {
  name: string;
  blendType: BlendType;
  blendItems: { rate: unknown; greenBean: number }[];
}

export function blendCreateBody(value: BlendValue) {
  return {
    name: value.name,
    blendType: value.blendType,
    blendItems: value.blendItems.map((item) => ({ rate: validateNumber(item.rate), greenBeanId: item.greenBean })),
  };
}

export function makeSearchObj(keyword: string | null | undefined, conditions: SearchCondition[] = []): SearchCondition {
  const and: SearchCondition[] = [...conditions];
  if (keyword) and.push({ $or: [{ name: { $cont: keyword } }] });
  return { $and: and };
}

export const blendJoins = [{ field: 'blendItems' }, { field: 'blendItems.greenBean' }];

function sortOf(option: TableSortOption | null | undefined, fallback: string): { field: string; order: 'ASC' | 'DESC' } {
  if (!option) return { field: fallback, order: 'DESC' };
  return { field: option.active, order: option.direction === 'asc' ? 'ASC' : 'DESC' };
}

/** The list query of the blend lists; without a page event, page 1 of `defaultLimit`. */
export function blendListQuery(
  pageEvent: Pick<TablePageEvent, 'pageIndex' | 'pageSize'> | null | undefined,
  sortOption: TableSortOption | null | undefined,
  keyword: string | null | undefined,
  conditions: SearchCondition[],
  defaultLimit: number,
): ListQuery {
  return {
    search: makeSearchObj(keyword, conditions),
    sort: [sortOf(sortOption, 'createdAt')],
    page: pageEvent ? pageEvent.pageIndex + 1 : 1,
    limit: pageEvent ? pageEvent.pageSize : defaultLimit,
    join: blendJoins,
  };
}

/** The bean table's query: the filter's set fields, then the keyword on name or country, sent as typed. */
export function greenBeanPageQuery(filter: GreenBeanFilter, keyword: string, pageEvent: Pick<TablePageEvent, 'pageIndex' | 'pageSize'>, sortOption: TableSortOption): ListQuery {
  const conditions: SearchCondition[] = [];
  for (const field of greenBeanFilterFields) {
    const text = filter[field];
    if (text) conditions.push({ [field]: { $cont: text } });
  }
  if (keyword) conditions.push({ $or: [{ name: { $cont: keyword } }, { country: { $cont: keyword } }] });
  return {
    search: { $and: conditions },
    page: pageEvent.pageIndex + 1,
    limit: pageEvent.pageSize,
    sort: [{ field: sortOption.active, order: sortOption.direction === 'asc' ? 'ASC' : 'DESC' }],
  };
}

/** The altitude cell: "1200m - 1800m", one bound alone, or nothing; 0 counts as unset. */
export function altitudeText(bean: Pick<GreenBean, 'altitudeLow' | 'altitudeHigh'>): string {
  const set = (v: unknown): v is number => typeof v === 'number' && v !== 0 && !Number.isNaN(v);
  const low = bean.altitudeLow;
  const high = bean.altitudeHigh;
  if (set(low) && set(high)) return `${low}m - ${high}m`;
  if (set(low)) return `${low}m`;
  if (set(high)) return `${high}m`;
  return '';
}

/** The list query of one bean's movements. */
export function beanHistoryQuery(greenBeanId: number, pageEvent: { pageIndex: number } | null | undefined, sortOption: TableSortOption | null | undefined): ListQuery {
  return {
    join: [{ field: 'blend' }, { field: 'profile' }],
    filter: [{ field: 'greenBeanId', operator: 'eq', value: greenBeanId }],
    page: (pageEvent?.pageIndex ?? 0) + 1,
    limit: 20,
    sort: [sortOption && sortOption.active && sortOption.direction ? sortOf(sortOption, 'recordDate') : { field: 'recordDate', order: 'DESC' }],
  };
}

export function movementKind(blend: { blendType: BlendType } | null | undefined): MovementKind {
  if (!blend) return 'single';
  return blend.blendType === 'preBlend' ? 'pre-blend' : 'post-blend';
}

export interface InventoryFormValue {
  greenBean: number | null;
  blend: number | null;
  recordDate: Date | null;
  greenBeanAmount: number | string | null;
  roastedBeanAmount: number | string | null;
  memo: string;
  historyType: string;
}

export const isEmptyAmount = (v: unknown) => v === null || v === undefined || v === '';

/**
 * The seven-key body of a movement. Amounts the user changed go from the display unit to grams
 * (`toGrams`); an edited row's amount left as it opened keeps the row's own grams, so a round trip
 * through the display unit never shifts it, and one that opened empty and stayed so is left out.
 */
export function movementBody(
  value: InventoryFormValue,
  toGrams: (v: number) => number,
  edit?: { row: InventoryHistory; greenBeanAmountChanged: boolean; roastedBeanAmountChanged: boolean },
): Record<string, unknown> {
  const amount = (key: 'greenBeanAmount' | 'roastedBeanAmount', changed: boolean): number | null | undefined => {
    const typed = value[key];
    if (edit && !changed) {
      const stored = edit.row[key];
      return stored ? stored : undefined;
    }
    if (isEmptyAmount(typed)) return null;
    const n = Number(typed);
    return n === 0 ? 0 : toGrams(n);
  };
  const body: Record<string, unknown> = {
    greenBean: value.greenBean ?? null,
    blend: value.blend ?? null,
    recordDate: value.recordDate ? new Date(value.recordDate).toJSON() : null,
    greenBeanAmount: amount('greenBeanAmount', edit?.greenBeanAmountChanged ?? true),
    roastedBeanAmount: amount('roastedBeanAmount', edit?.roastedBeanAmountChanged ?? true),
    memo: value.memo ?? '',
    historyType: value.historyType,
  };
  for (const key of ['greenBeanAmount', 'roastedBeanAmount']) if (body[key] === undefined) delete body[key];
  return body;
}
