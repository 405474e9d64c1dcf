/*
 * Checks how the state of the record service becomes a list query, both as a search object and as
 * the request parameters made from it. Each test writes tags, filter, sort or page to a service
 * from a newly configured test module and then compares the result, so no state carries over
 * between tests.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { listQueryParams } from '../core/services/list-query';
import { RoastingRecordService } from '../core/services/roasting-record.service';
import { recordListQuery } from './record-list-query';

/**
 * The condition expected for one keyword: it may occur in any of five fields. Two keywords give
 * two such groups, and both have to match.
 */
const keywordGroup = (value: string) => ({
  $or: ['batchName', 'greenBean.name', 'blend.name', 'roaster', 'roastingMachine.name'].map((field) => ({ [field]: { $cont: value } })),
});

describe('recordListQuery', () => {
  let service: RoastingRecordService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
    service = TestBed.inject(RoastingRecordService);
  });

  it('asks for the first page by newest roast on a first load, with the parameters in order', () => {
    const params = listQueryParams(recordListQuery(service));
    expect(params.keys()).toEqual(['fields', 's', 'join', 'limit', 'page', 'sort']);
    expect(params.get('fields')).toBe(
      'batchName,roastedAt,chargeAmount,dropAmount,weightUnit,temperature,temperatureUnit,roastingMachineTemperatureUnit,humidity,moisture,density,wholeRoastedBeanColor,groundRoastedBeanColor,roaster,memo',
    );
    // Without a search the $and list is empty but is still sent.
    expect(params.get('s')).toBe('{"$and":[]}');
    expect(params.getAll('join')).toEqual(['greenBean', 'blend', 'roastingMachine', 'events', 'batch', 'batch.roastingProfile']);
    expect([params.get('limit'), params.get('page'), params.getAll('sort')]).toEqual(['20', '1', ['roastedAt,DESC']]);
  });

  it('puts every keyword tag in one inner $and after the coffee condition', () => {
    // The bean is set between two keywords on purpose: its condition still comes first, and the
    // keywords keep their order. The id 5 is expected as the text '5', and "b " keeps its blank.
    service.setSearchKeyword('a');
    service.setSearchGreenBean({ id: 5, name: 'Kenya AA' });
    service.setSearchKeyword('b ');
    const search = JSON.parse(listQueryParams(recordListQuery(service)).get('s')!);
    expect(search).toEqual({ $and: [{ 'greenBean.id': { $eq: '5' } }, { $and: [keywordGroup('a'), keywordGroup('b ')] }] });
  });

  it('keeps one coffee tag: a green bean replaces a blend', () => {
    service.setSearchBlend({ id: 2, name: 'House' });
    service.setSearchGreenBean({ id: 5, name: 'Kenya AA' });
    expect(service.tags).toEqual([{ searchLabel: 'Kenya AA', type: 'greenBean', value: '5' }]);
    expect(recordListQuery(service).search).toEqual({ $and: [{ 'greenBean.id': { $eq: '5' } }] });
  });

  it('adds the filter with whole local days as ISO texts', () => {
    service.greenBeanFilter = { country: 'Kenya', variety: null, process: 'Wash', harvestTime: null, seller: 'Acme' };
    // Month 0 is January. The times 14:30 and 9:00 are widened to the start of the 5th and the
    // last millisecond of the 6th. The expected values are built from local dates too, so the test
    // holds in any time zone.
    service.dateRange = [new Date(2026, 0, 5, 14, 30), new Date(2026, 0, 6, 9, 0)];
    // Fields that are null add no condition. The country must match exactly, while process and
    // seller need only contain the text.
    expect(recordListQuery(service).search).toEqual({
      $and: [
        { 'greenBean.country': { $eq: 'Kenya' } },
        { 'greenBean.process': { $cont: 'Wash' } },
        { 'greenBean.seller': { $cont: 'Acme' } },
        { roastedAt: { $gte: new Date(2026, 0, 5, 0, 0, 0, 0).toISOString(), $lte: new Date(2026, 0, 6, 23, 59, 59, 999).toISOString() } },
      ],
    });
  });

  it.each([
    [{ active: 'batchName', direction: 'asc' as const }, 'batchName,ASC'],
    [{ active: 'roastedAt', direction: 'desc' as const }, 'roastedAt,DESC'],
    [{ active: 'batchName', direction: '' as const }, 'roastedAt,DESC'],
    [{ active: 'greenBean', direction: 'asc' as const }, 'greenBean.name,ASC'],
  ])('sorts %j as %s and keeps the page', (sortOption, sort) => {
    service.sortOption = sortOption;
    // The page index counts from 0 and the request from 1, so index 2 is expected as page '3'.
    service.pageEvent = { pageIndex: 2, pageSize: 20 };
    const params = listQueryParams(recordListQuery(service));
    expect([params.getAll('sort'), params.get('page')]).toEqual([[sort], '3']);
  });
});
