/*
 * Tests the comparison button component and the two text helpers exported beside it. The component
 * tests put records into the basket through the record service, call the component's methods
 * directly and read the outcome from the bridge spy, the snack bar spy or the service. The helper
 * tests need no Angular set-up and compare plain strings.
 */
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { fromJson, RoastingRecord } from '../../core/model/index';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { setUpRecordList, testWebUrl } from '../testing/record-list-testing';
import { comparisonWebLink } from '../web-link';
import { basketDescription, displayBeanName, RoastingRecordListComparisonComponent } from './record-list-comparison.component';

/**
 * The basket tests need little more than an id. Fields in extra are merged last, so a text test
 * can supply just the fields whose output it checks.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => fromJson(RoastingRecord, { id, roastedAt: '2026-01-02T03:04:05.000Z', ...extra });

describe('RoastingRecordListComparisonComponent', () => {
  let service: RoastingRecordService;
  let openExternal: ReturnType<typeof vi.fn>;
  let component: RoastingRecordListComparisonComponent;

  beforeEach(() => {
    openExternal = vi.fn();
    // The providers must be registered before the first inject below, because TestBed fixes its
    // configuration once something has been injected.
    setUpRecordList([{ provide: DesktopBridgeService, useValue: { openExternal } }]);
    service = TestBed.inject(RoastingRecordService);
    component = TestBed.createComponent(RoastingRecordListComparisonComponent).componentInstance;
  });

  // A row is a list of arguments, hence the nesting: [[]] passes an empty basket and [[7]] a
  // basket with the single id 7.
  it.each([[[]], [[7]]])('asks for two records with a basket of %j and opens nothing', async (ids) => {
    ids.forEach((id) => service.toggleTargetRecord(record(id)));
    const snack = vi.spyOn(TestBed.inject(MatSnackBar), 'open');
    await component.openModal();
    expect(snack).toHaveBeenCalledWith('Please select at least 2 records to compare', undefined, { duration: 5000 });
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('opens the comparison of the basket in basket order', async () => {
    [30, 10, 20].forEach((id) => service.toggleTargetRecord(record(id)));
    await component.openModal();
    // The ids are deliberately unsorted, so a link built from 10, 20, 30 would fail. The expected
    // link comes from the same helper as the real one, which leaves its format out of this test.
    expect(openExternal).toHaveBeenCalledWith(comparisonWebLink(testWebUrl, [30, 10, 20]));
  });

  it('removes one record without letting the click close the menu, or empties the basket', () => {
    [1, 2].forEach((id) => service.toggleTargetRecord(record(id)));
    const event = new MouseEvent('click');
    const stop = vi.spyOn(event, 'stopPropagation');
    // Two records are in the basket, so removing record 1 can be told apart from emptying it.
    component.deleteRecord(record(1), event);
    expect(stop).toHaveBeenCalled();
    expect([service.hasTargetRecord(1), service.hasTargetRecord(2)]).toEqual([false, true]);
    component.deleteAllGraph();
    expect(service.hasTargetRecord(2)).toBe(false);
  });
});

describe('basket item texts', () => {
  // Missing bean parts still leave their separating space, which is why the title without a
  // country starts with a blank.
  it.each([
    ['a blend, even with a bean', { blend: { name: 'House' }, greenBean: { name: 'Yirga' } }, 'House'],
    ['a bean', { greenBean: { name: 'Yirga', country: 'Ethiopia', process: 'Washed' } }, 'Ethiopia Yirga Washed'],
    ['a bean without country', { greenBean: { name: 'Yirga', process: 'Washed' } }, ' Yirga Washed'],
    ['no coffee', {}, '-'],
  ])('titles %s', (_, extra, title) => {
    expect(displayBeanName(record(1, extra))).toBe(title);
  });

  // The amount is rounded to one decimal, so 1234.56 reads 1,234.6, and a charge of 0 is printed
  // as a real amount instead of being left out.
  it.each([
    [{ batchName: 'B1', roaster: 'Mina', chargeAmount: 1234.56, weightUnit: 'g' }, 'B1 | Mina | 1,234.6g'],
    [{ batchName: 'B1', chargeAmount: 1000, weightUnit: 'g' }, 'B1 | 1,000g'],
    [{ roaster: 'Mina' }, 'Mina'],
    [{ chargeAmount: 0, weightUnit: 'g' }, '0g'],
    [{}, ''],
  ])('describes %j as %s', (extra, text) => {
    expect(basketDescription(record(1, extra))).toBe(text);
  });
});
