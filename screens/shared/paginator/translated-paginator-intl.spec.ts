/*
 * Tests the paginator texts by switching the language from Japanese to Korean to English and
 * reading the same intl object after each switch.
 */
import { TestBed } from '@angular/core/testing';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { provideTranslatedPaginator } from './translated-paginator-intl';

describe('the paginator texts', () => {
  it('follow the page language: the range and the page buttons, with the paginators told of each change', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateTesting('ja'), provideTranslatedPaginator()] });
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('ja'));
    const intl = TestBed.inject(MatPaginatorIntl);
    // Page index 1 at 20 a page starts at 1 * 20 + 1 = 21 and ends at min(40, 45) = 40.
    expect([intl.getRangeLabel(0, 20, 1), intl.getRangeLabel(1, 20, 45), intl.getRangeLabel(0, 20, 0), intl.nextPageLabel]).toEqual([
      '1 – 1 / 1件',
      '21 – 40 / 45件',
      '0 – 0 / 0件',
      '次のページ',
    ]);

    let told = 0;
    // Subscribed after the constructor has sent its own notice, so the count covers the switch to
    // Korean alone.
    intl.changes.subscribe(() => told++);
    await firstValueFrom(translate.use('ko'));
    expect([intl.getRangeLabel(0, 20, 1), intl.firstPageLabel, told]).toEqual(['1 – 1 / 총 1개', '첫 페이지', 1]);
    await firstValueFrom(translate.use('en'));
    // The last page is cut at the total: min(60, 45) = 45.
    expect([intl.getRangeLabel(2, 20, 45), intl.lastPageLabel]).toEqual(['41 – 45 of 45', 'Last page']);
  });
});
