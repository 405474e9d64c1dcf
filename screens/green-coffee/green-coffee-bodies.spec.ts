/*
 * Checks the pure functions that turn form values into request bodies and table state into list
 * queries, with no TestBed or backend. Bodies are compared as plain objects, while most query
 * cases go through listQueryParams and so pin the parameters as they are sent. The movement cases
 * share a builder with fixed defaults and pass in their own gram converters.
 */
import { listQueryParams } from '../core/services/list-query';
import {
  altitudeText,
  blendCreateBody,
  blendListQuery,
  greenBeanCreateBody,
  greenBeanPageQuery,
  greenBeanUpdateBody,
  type InventoryFormValue,
  makeSearchObj,
  movementBody,
  movementKind,
  validateNumber,
} from './green-coffee-bodies';
import { emptyGreenBeanFilter, type InventoryHistory } from './green-coffee.model';

describe('green-coffee bodies and queries', () => {
  // Number('') and Number('  ') are 0, so blank text gives 0 and not null. 'abc' gives NaN, which
  // becomes null, and undefined matches no branch and reaches the final null.
  it.each([
    [null, null],
    ['', 0],
    ['  ', 0],
    ['1200', 1200],
    ['12.5', 12.5],
    ['abc', null],
    [undefined, null],
    [0, 0],
  ])('validateNumber(%j) is %j', (value, expected) => {
    expect(validateNumber(value)).toBe(expected);
  });

  describe('bean bodies', () => {
    // Holds the kinds of empty field side by side: '' in altitudeLow becomes 0, null in
    // altitudeHigh stays null, and a number field missing here, such as moisture, becomes null.
    const form = { name: 'Kenya AA', country: 'Kenya', variety: null, process: 'Washed', altitudeLow: '', altitudeHigh: null, harvestYear: '', memo: 'x' };

    it('creates in key order, stock rounded to three decimals and 0 or none as null, a cleared field as 0', () => {
      const body = greenBeanCreateBody({ ...form, remainGreenBeanAmount: 1234.56789, remainRoastedBeanAmount: 0 });
      // Fields absent from the form, such as origin, are undefined but still written as keys, so
      // the list has seventeen names. The comparison is also sensitive to their order.
      expect(Object.keys(body)).toEqual([
        'name', 'country', 'variety', 'process', 'altitudeLow', 'altitudeHigh', 'origin', 'producer', 'harvestYear', 'harvestTime',
        'moisture', 'density', 'seller', 'price', 'memo', 'remainGreenBeanAmount', 'remainRoastedBeanAmount',
      ]);
      // A cleared number field and an empty stock differ: altitudeLow '' goes out as 0, while a
      // roasted stock of 0 goes out as null.
      expect(body).toMatchObject({ altitudeLow: 0, altitudeHigh: null, harvestYear: 0, remainGreenBeanAmount: 1234.568, remainRoastedBeanAmount: null });
      expect(greenBeanCreateBody({ name: 'n' }).remainGreenBeanAmount).toBeNull();
    });

    it('never sends stock on an update', () => {
      // The value does hold both stocks, so their absence below shows that the update drops the
      // keys instead of sending null.
      const body = greenBeanUpdateBody({ ...form, harvestYear: 2023, remainGreenBeanAmount: 500, remainRoastedBeanAmount: 20 });
      expect(body).not.toHaveProperty('remainGreenBeanAmount');
      expect(body).not.toHaveProperty('remainRoastedBeanAmount');
      // Fifteen is the seventeen keys of the create body less the two stock amounts.
      expect(Object.keys(body)).toHaveLength(15);
      expect(body.harvestYear).toBe(2023);
    });

    it('creates a blend with its items in order, an unreadable rate as null', () => {
      // The form calls the bean's id greenBean, the body greenBeanId. Items keep their order even
      // when a rate cannot be read.
      expect(blendCreateBody({ name: 'House', blendType: 'preBlend', blendItems: [{ rate: 'abc', greenBean: 3 }, { rate: '2', greenBean: 1 }] })).toEqual({
        name: 'House',
        blendType: 'preBlend',
        blendItems: [{ rate: null, greenBeanId: 3 }, { rate: 2, greenBeanId: 1 }],
      });
    });
  });

  describe('list queries', () => {
    it('makeSearchObj puts the conditions first and the keyword on the name last', () => {
      expect(makeSearchObj('', [])).toEqual({ $and: [] });
      expect(makeSearchObj(null)).toEqual({ $and: [] });
      // The leading space of ' AA' stays: the keyword is tested for being empty but not trimmed.
      expect(makeSearchObj(' AA', [{ blendType: { $eq: 'preBlend' } }])).toEqual({ $and: [{ blendType: { $eq: 'preBlend' } }, { $or: [{ name: { $cont: ' AA' } }] }] });
    });

    it('blend lists default to page 1, createdAt DESC, with their joins; any direction but "asc" sorts DESC', () => {
      // With no page event the limit is the last argument, 10. The s parameter is sent even when
      // there is nothing to search for, as an empty $and.
      const params = listQueryParams(blendListQuery(null, null, '', [], 10));
      expect([params.get('page'), params.get('limit'), params.getAll('sort'), params.getAll('join'), params.get('s')]).toEqual([
        '1', '10', ['createdAt,DESC'], ['blendItems', 'blendItems.greenBean'], '{"$and":[]}',
      ]);
      // Page indexes count from 0 and the backend's pages from 1, so index 2 asks for page 3. The
      // empty direction is not 'asc' and therefore sorts DESC.
      const sorted = listQueryParams(blendListQuery({ pageIndex: 2, pageSize: 20 }, { active: 'name', direction: '' }, 'x', [], 20));
      expect([sorted.get('page'), sorted.get('limit'), sorted.get('sort')]).toEqual(['3', '20', 'name,DESC']);
    });

    it('the bean page sends its filter, then the keyword on name or country, untrimmed; an empty search too', () => {
      // seller is an empty text, so it adds no condition to the search expected below.
      const filter = { ...emptyGreenBeanFilter(), country: 'Kenya', seller: '' };
      const params = listQueryParams(greenBeanPageQuery(filter, 'AA', { pageIndex: 2, pageSize: 20 }, { active: 'altitude', direction: 'asc' }));
      // The keyword's $or is one entry inside $and, so a bean must match the filter and also have
      // the keyword in its name or country.
      expect(JSON.parse(params.get('s')!)).toEqual({ $and: [{ country: { $cont: 'Kenya' } }, { $or: [{ name: { $cont: 'AA' } }, { country: { $cont: 'AA' } }] }] });
      expect([params.get('page'), params.get('limit'), params.get('sort')]).toEqual(['3', '20', 'altitude,ASC']);
      const first = listQueryParams(greenBeanPageQuery(emptyGreenBeanFilter(), '', { pageIndex: 0, pageSize: 20 }, { active: 'createdAt', direction: 'desc' }));
      expect([first.get('s'), first.get('page'), first.get('sort')]).toEqual(['{"$and":[]}', '1', 'createdAt,DESC']);
      // Looks at the query object itself. The conditions follow the order of
      // greenBeanFilterFields, not the key order of the filter passed in.
      const variety = greenBeanPageQuery({ ...filter, variety: ' SL28 ' }, '', { pageIndex: 0, pageSize: 20 }, { active: 'createdAt', direction: 'desc' });
      expect(variety.search).toEqual({ $and: [{ country: { $cont: 'Kenya' } }, { variety: { $cont: ' SL28 ' } }] });
    });
  });

  // 0, null and a missing bound are treated alike. A single bound is shown without saying which
  // one it is, so an upper bound alone reads just "1800m".
  it.each([
    [{ altitudeLow: 1200, altitudeHigh: 1800 }, '1200m - 1800m'],
    [{ altitudeLow: null, altitudeHigh: 1800 }, '1800m'],
    [{ altitudeLow: 1200, altitudeHigh: 0 }, '1200m'],
    [{ altitudeLow: 0, altitudeHigh: null }, ''],
    [{}, ''],
  ])('altitude cell of %j is %j', (bean, text) => {
    expect(altitudeText(bean)).toBe(text);
  });

  describe('movement body', () => {
    const kg = (v: number) => v * 1000;
    const lbToGrams = (v: number) => v * 453.592;
    // The change is spread last and so overrides the defaults; a case names only the fields it is
    // about.
    const value = (change: Partial<InventoryFormValue>): InventoryFormValue => ({
      greenBean: 7, blend: null, recordDate: new Date('2026-03-01T09:30:00Z'), greenBeanAmount: null, roastedBeanAmount: null, memo: '', historyType: 'record', ...change,
    });

    it('sends the seven keys with amounts in grams, an empty amount as null and a typed 0 as 0', () => {
      // Without the edit argument both amounts count as changed. A negative amount passes through,
      // -2 becoming -2000, and 0 is returned before the converter is called.
      expect(movementBody(value({ greenBeanAmount: -2, roastedBeanAmount: 0 }), kg)).toEqual({
        greenBean: 7, blend: null, recordDate: '2026-03-01T09:30:00.000Z', greenBeanAmount: -2000, roastedBeanAmount: 0, memo: '', historyType: 'record',
      });
      expect(movementBody(value({ roastedBeanAmount: '1.5' }), kg)).toMatchObject({ greenBeanAmount: null, roastedBeanAmount: 1500 });
    });

    it('on an edit keeps an unchanged amount in its stored grams and leaves out one that opened and stayed empty', () => {
      const row = { id: 4, recordDate: '2026-01-02T00:00:00Z', historyType: 'roasting', greenBeanAmount: 1500, roastedBeanAmount: null } as InventoryHistory;
      // The row's 1500 g opens as 3.307 lb, which would convert back to about 1500.03 g. With the
      // changed flag false, the stored 1500 is used and the typed value is not read.
      const body = movementBody(value({ greenBeanAmount: 3.307, historyType: 'roasting' }), lbToGrams, { row, greenBeanAmountChanged: false, roastedBeanAmountChanged: false });
      expect(body['greenBeanAmount']).toBe(1500);
      // Unchanged with nothing stored gives undefined, and movementBody deletes that key. An
      // amount the user cleared would instead be sent as null.
      expect(body).not.toHaveProperty('roastedBeanAmount');
      expect(body['historyType']).toBe('roasting');
      // With the flag true the typed value counts: 4 × 453.592 = 1814.368, compared with a
      // tolerance because it is a floating-point product.
      const edited = movementBody(value({ greenBeanAmount: 4 }), lbToGrams, { row, greenBeanAmountChanged: true, roastedBeanAmountChanged: false });
      expect(edited['greenBeanAmount']).toBeCloseTo(1814.368);
    });

    it.each([
      [undefined, 'single'],
      [{ blendType: 'preBlend' as const }, 'pre-blend'],
      [{ blendType: 'postBlend' as const }, 'post-blend'],
    ])('the kind of %j is %s', (blend, kind) => {
      expect(movementKind(blend)).toBe(kind);
    });
  });
});
