import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { startWith, switchMap } from 'rxjs';
import { type BeanOption, type BeanPropertyKind, type BeanPropertyLists, beanPropertyLabelKeys, buildBeanPropertyLists, searchBeanOptions } from './bean-options';

/** The country, variety and process lists in the current language, and the search over them. */
@Injectable({ providedIn: 'root' })
export class BeanPropertyService {
  private readonly translate = inject(TranslateService);
  private lists: BeanPropertyLists = { country: [], variety: [], process: [] };

  constructor() {
    // One lookup of every key per language; the newest language wins if two changes overlap.
    this.translate.onLangChange
      .pipe(
        startWith(null),
        switchMap(() => this.translate.get([...beanPropertyLabelKeys])),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((texts: Record<string, unknown>) => (this.lists = buildBeanPropertyLists(texts)));
  }

  get(kind: BeanPropertyKind): BeanOption[] {
    return this.lists[kind];
  }

  search(text: string, kind: BeanPropertyKind): BeanOption[] {
    return searchBeanOptions(this.lists[kind], text);
  }
}
