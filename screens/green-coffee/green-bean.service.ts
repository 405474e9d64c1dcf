/*
 * Sends the requests for single green beans to the backend and holds one shared state of the bean
 * table. The list, read and delete calls return cold observables, so nothing is sent until the
 * caller subscribes. Create and update pass through firstValueFrom, which subscribes at once and
 * gives a promise, with bodies built by the green-coffee-bodies functions.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom, type Observable } from 'rxjs';
import { type ListQuery, listQueryParams } from '../core/services/list-query';
import { greenBeanCreateBody, type GreenBeanValue, greenBeanUpdateBody, validateNumber } from './green-coffee-bodies';
import type { GreenBean, GreenBeanPage, GreenBeanPageCache } from './green-coffee.model';

const path = (id: number) => `green-beans/${encodeURIComponent(id)}`;

/** The backend's single green beans, and the bean table's last state for the whole run. */
@Injectable({ providedIn: 'root' })
export class GreenBeanService {
  private readonly http = inject(HttpClient);
  readonly url = 'green-beans';
  /**
   * A BehaviorSubject replays its current value, so a late subscriber gets the last state given to
   * setPageCache, or null if there was none.
   */
  private readonly pageCache = new BehaviorSubject<GreenBeanPageCache | null>(null);
  readonly pageCache$ = this.pageCache.asObservable();

  getGreenBeans(query?: ListQuery): Observable<GreenBeanPage> {
    return this.http.get<GreenBeanPage>(this.url, query ? { params: listQueryParams(query) } : {});
  }

  /** Fails also when the answer completes without a value (the outdated-version case). */
  createGreenBean(value: GreenBeanValue): Promise<GreenBean> {
    return firstValueFrom(this.http.post<GreenBean>(this.url, greenBeanCreateBody(value)));
  }

  retrieveGreenBean(id: number): Observable<GreenBean> {
    return this.http.get<GreenBean>(path(id));
  }

  updateGreenBean(id: number, value: GreenBeanValue): Promise<GreenBean> {
    // A stock amount in the value is dropped on the way, as greenBeanUpdateBody does not copy it.
    return firstValueFrom(this.http.put<GreenBean>(path(id), greenBeanUpdateBody(value)));
  }

  deleteGreenBean(id: number): Observable<unknown> {
    return this.http.delete(path(id));
  }

  setPageCache(cache: GreenBeanPageCache | null): void {
    this.pageCache.next(cache);
  }

  validateNumber(value: unknown): number | null {
    return validateNumber(value);
  }
}
