// What the pickers and the blend screens ask of the backend and make of its answers, as plain functions.
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import type { ListQuery } from '../../core/services/list-query';
import type { Blend, BlendType, GreenBean, PostBlendRemain, TableSortOption } from '../green-coffee.model';

/** The answer of the green-coffee picker and of both choice dialogs. */
export interface GreenCoffeeSelection {
  single: GreenBean | null;
  blend: Blend | null;
}

export const PICKER_PAGE_SIZE = 9;

export interface PickerPageEvent {
  pageIndex: number;
  pageSize: number;
}

/**
 * The bean picker's page: the keyword on name or country (only when there is one), the field's
 * newest first, and the blends each bean belongs to.
 */
export function greenBeanPickerQuery(keyword: string | null | undefined, pageEvent: PickerPageEvent, sortField: string): ListQuery {
  return {
    ...(keyword ? { or: [{ field: 'name', operator: '$cont', value: keyword }, { field: 'country', operator: '$cont', value: keyword }] } : {}),
    page: pageEvent.pageIndex + 1,
    limit: pageEvent.pageSize,
    sort: [{ field: sortField, order: 'DESC' }],
    join: [{ field: 'blendItems' }, { field: 'blendItems.blend' }],
  } as ListQuery;
}

/** The post-blends a bean belongs to, in the order of its items; pre-blends are roasted as one coffee and never offered. */
export function postBlendsOf(bean: GreenBean): Blend[] {
  return (bean.blendItems ?? []).map((item) => item.blend).filter((blend): blend is Blend => blend?.blendType === 'postBlend');
}

/** One page of a blend's movements, with the joins its kind shows. */
export function blendHistoryQuery(
  blendId: number,
  blendType: BlendType | undefined,
  pageEvent: { pageIndex: number } | null | undefined,
  sortOption: TableSortOption | null | undefined,
): ListQuery {
  const joins =
    blendType === 'postBlend' ? ['greenBean', 'profile'] : ['inventoryHistoryChildren', 'inventoryHistoryChildren.greenBean', 'profile'];
  return {
    join: joins.map((field) => ({ field })),
    filter: [{ field: 'blendId', operator: 'eq', value: blendId }],
    page: (pageEvent?.pageIndex ?? 0) + 1,
    limit: 20,
    sort: [
      sortOption && sortOption.active && sortOption.direction
        ? { field: sortOption.active, order: sortOption.direction === 'asc' ? 'ASC' : 'DESC' }
        : { field: 'recordDate', order: 'DESC' },
    ],
  };
}

/** The roasted stock of one bean of a post-blend; the id may come as a number or as its text. */
export function remainRoastedBeanOf(remains: readonly PostBlendRemain[], greenBeanId: number | string): number | undefined {
  return remains.find((remain) => String(remain.greenBeanId) === String(greenBeanId))?.remainRoastedBeanAmount;
}

/** Valid when the list control holds at least `count` entries. */
export function minLengthArray(count: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    return Array.isArray(value) && value.length >= count ? null : { MinLengthArray: true };
  };
}

/**
 * A ratio must read as a number above 0: the share of a bean is its rate over the sum of the rates,
 * which a missing or zero rate would leave without meaning.
 */
export const positiveRatio: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null; // `required` reports it
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? null : { positiveRatio: true };
};
