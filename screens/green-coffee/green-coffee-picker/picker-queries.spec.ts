/*
 * Checks the pure functions behind the pickers: the queries they build, the post-blends and
 * roasted stock they read from records, and the two form validators. Queries are compared in their
 * serialized form, after `listQueryParams`, so a case fails on a wrong parameter string as well as
 * on a wrong field.
 */
import { FormArray, FormControl } from '@angular/forms';
import { listQueryParams } from '../../core/services/list-query';
import type { GreenBean } from '../green-coffee.model';
import { blendHistoryQuery, greenBeanPickerQuery, minLengthArray, positiveRatio, postBlendsOf, remainRoastedBeanOf } from './picker-queries';

/**
 * `getAll` keeps repeated parameters such as `or` and `join` as full lists, where `get` would give
 * the first value alone. Since every key present is copied, `toEqual` also fails on an extra
 * parameter, which is how the cases without a keyword prove that `or` is absent.
 */
const sent = (query: object) => {
  const params = listQueryParams(query);
  return Object.fromEntries(params.keys().map((key) => [key, params.getAll(key)]));
};

describe('picker and blend queries', () => {
  it.each([
    ['no keyword', null, 0, 'lastRoastedAt', { page: ['1'], limit: ['9'], sort: ['lastRoastedAt,DESC'], join: ['blendItems', 'blendItems.blend'] }],
    ['an empty keyword', '', 2, 'createdAt', { page: ['3'], limit: ['9'], sort: ['createdAt,DESC'], join: ['blendItems', 'blendItems.blend'] }],
    [
      'a keyword',
      'Ke ',
      1,
      'lastRoastedAt',
      { or: ['name||$cont||Ke ', 'country||$cont||Ke '], page: ['2'], limit: ['9'], sort: ['lastRoastedAt,DESC'], join: ['blendItems', 'blendItems.blend'] },
    ],
  ])('the bean picker with %s', (_, keyword, pageIndex, sortField, expected) => {
    expect(sent(greenBeanPickerQuery(keyword, { pageIndex, pageSize: 9 }, sortField))).toEqual(expected);
  });

  // Page index 2 goes out as page 3, and a missing page event as page 1. The cleared sort still
  // names a field but has an empty direction, so it falls back to `recordDate,DESC`.
  it.each([
    ['a pre-blend', 'preBlend', undefined, undefined, ['inventoryHistoryChildren', 'inventoryHistoryChildren.greenBean', 'profile'], '1', 'recordDate,DESC'],
    ['a post-blend', 'postBlend', { pageIndex: 2 }, { active: 'recordDate', direction: 'asc' }, ['greenBean', 'profile'], '3', 'recordDate,ASC'],
    ['a cleared sort', 'postBlend', { pageIndex: 1 }, { active: 'recordDate', direction: '' }, ['greenBean', 'profile'], '2', 'recordDate,DESC'],
  ] as const)('the movements of %s', (_, type, pageEvent, sortOption, join, page, sort) => {
    expect(sent(blendHistoryQuery(7, type, pageEvent, sortOption))).toEqual({ join: [...join], filter: ['blendId||eq||7'], page: [page], limit: ['20'], sort: [sort] });
  });

  it('offers the post-blends of a bean in item order and never its pre-blends', () => {
    // The ids run 9 then 3, so the expected Late, Early can come from item order but not from
    // sorting by id or name.
    const bean: GreenBean = {
      id: 1,
      name: 'Kenya',
      blendItems: [
        { rate: 1, blend: { id: 5, name: 'Pre', blendType: 'preBlend' } },
        { rate: 1, blend: { id: 9, name: 'Late', blendType: 'postBlend' } },
        { rate: 1, blend: { id: 3, name: 'Early', blendType: 'postBlend' } },
      ],
    };
    expect(postBlendsOf(bean).map((b) => b.name)).toEqual(['Late', 'Early']);
    expect(postBlendsOf({ id: 2, name: 'Alone' })).toEqual([]);
  });

  // Ids are compared as text: 3 and '3' both find the first entry, while '04' misses '4', which a
  // numeric comparison would match. Bean 4 must give 0, not undefined, since no stock left differs
  // from no entry.
  it.each([
    [3, 120],
    ['3', 120],
    [4, 0],
    ['04', undefined],
    [8, undefined],
  ])('the roasted remain of bean %j', (id, expected) => {
    const remains = [
      { greenBeanId: 3, remainRoastedBeanAmount: 120 },
      { greenBeanId: '4' as unknown as number, remainRoastedBeanAmount: 0 },
    ];
    expect(remainRoastedBeanOf(remains, id)).toBe(expected);
  });

  it.each([
    [1, 0, { MinLengthArray: true }],
    [1, 1, null],
    [2, 1, { MinLengthArray: true }],
    [2, 3, null],
  ])('minLengthArray(%i) with %i entries', (count, entries, expected) => {
    // A `FormArray` runs its validators when it is built, so `errors` can be read at once.
    const list = new FormArray(Array.from({ length: entries }, () => new FormControl(1)), minLengthArray(count));
    expect(list.errors).toEqual(expected);
  });

  // Text is read by `Number`: '1e2' is 100 and passes, 'abc' becomes NaN, and 'Infinity' parses
  // but is not finite.
  it.each([
    ['2', true],
    [0.5, true],
    ['1e2', true],
    ['0', false],
    [0, false],
    ['-1', false],
    ['abc', false],
    ['Infinity', false],
    ['', true],
    [null, true],
  ])('a ratio of %j passes the ratio check: %s', (value, valid) => {
    expect(positiveRatio(new FormControl(value)) === null).toBe(valid);
  });
});
