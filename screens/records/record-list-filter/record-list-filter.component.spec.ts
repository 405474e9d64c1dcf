/*
 * Drives the filter panel through its rendered fields and buttons, then checks the record
 * service's filter and how often the component asked for a load. The helpers open the panel and
 * type into a field, waiting for the view to settle each time. The bean property service is a
 * stub, so suggestions come from one fixed rule.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { en_US, provideNzI18n } from 'ng-zorro-antd/i18n';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { BeanPropertyService } from '../../green-coffee/bean-property/bean-property.service';
import { setUpRecordList } from '../testing/record-list-testing';
import { RoastingRecordListFilterComponent } from './record-list-filter.component';

describe('RoastingRecordListFilterComponent', () => {
  let fixture: ComponentFixture<RoastingRecordListFilterComponent>;
  let service: RoastingRecordService;
  let emitted: number;
  // Answers with a single option for text that starts with 케 and with nothing for other text.
  const search = vi.fn((text: string) => (text.startsWith('케') ? [{ label: '케냐', value: 'Kenya' }] : []));

  beforeEach(async () => {
    setUpRecordList([provideNzI18n(en_US), { provide: BeanPropertyService, useValue: { search } }]);
    service = TestBed.inject(RoastingRecordService);
    fixture = TestBed.createComponent(RoastingRecordListFilterComponent);
    emitted = 0;
    // Counts the load requests; subscribed before the first render, so none can be missed.
    fixture.componentInstance.onFilterChange.subscribe(() => emitted++);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  // Looks the element up on each call, because the panel leaves the DOM when it closes.
  const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement;
  const open = async () => {
    (el('[data-testid="record-filter-button"] button') as HTMLButtonElement).click();
    await fixture.whenStable();
  };
  // Setting an input's value in code fires no event, so the input event is sent by hand to reach
  // the component.
  const type = async (field: string, text: string) => {
    const input = el(`#record-filter-${field}`) as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    return input;
  };

  it('writes typed fields into the record service without asking for a load', async () => {
    await open();
    await type('seller', 'Acme');
    await type('harvestTime', '2024');
    expect(service.greenBeanFilter).toMatchObject({ seller: 'Acme', harvestTime: '2024' });
    expect(emitted).toBe(0);
    expect(el('label[for="record-filter-harvestTime"]').textContent).toBe('Harvest period');
    // The body lies outside the component's host, so this click closes the panel; the typed values
    // stay and no load is asked for.
    document.body.click();
    await fixture.whenStable();
    expect(el('[data-testid="record-filter-panel"]')).toBeNull();
    expect(emitted).toBe(0);
  });

  it('asks for a load on Enter and on Apply, closing the panel', async () => {
    await open();
    const input = await type('variety', 'Gesha');
    // The event has to be cancelable for the component's preventDefault to have any effect.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await fixture.whenStable();
    expect(emitted).toBe(1);
    expect(el('[data-testid="record-filter-panel"]')).toBeNull();
    await open();
    (el('[data-testid="record-filter-submit"] button') as HTMLButtonElement).click();
    expect(emitted).toBe(2);
  });

  it('takes its colour from the bean fields only, and Clear all empties them and the dates', async () => {
    // Months count from 0, so this is 1 to 31 January. The range alone must not colour the button.
    service.dateRange = [new Date(2026, 0, 1), new Date(2026, 0, 31)];
    expect(fixture.componentInstance.hasFilter).toBe(false);
    await open();
    await type('country', 'Kenya');
    expect(fixture.componentInstance.hasFilter).toBe(true);
    (el('[data-testid="record-filter-reset"] button') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(service.greenBeanFilter).toEqual({ country: null, variety: null, process: null, harvestTime: null, seller: null });
    expect(service.dateRange).toEqual([]);
    // Typing Kenya emitted nothing, so the single request comes from Clear all.
    expect(emitted).toBe(1);
    expect(fixture.componentInstance.hasFilter).toBe(false);
  });

  it('offers country suggestions while typing and none for an empty field', async () => {
    await open();
    await type('country', '케');
    expect(search).toHaveBeenCalledWith('케', 'country');
    // Bracket access lets the test read a protected signal that TypeScript would refuse with a
    // dot.
    expect(fixture.componentInstance['filteredCountries']()).toEqual([{ label: '케냐', value: 'Kenya' }]);
    await type('country', '');
    expect(fixture.componentInstance['filteredCountries']()).toEqual([]);
    // An emptied field is stored as null, not as an empty string, which keeps it from counting as
    // a filter.
    expect(service.greenBeanFilter.country).toBeNull();
  });
});
