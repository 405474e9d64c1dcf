/*
 * Fetches the server's notices in the screen language and reports a read one back; nothing is sent
 * until the caller subscribes.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { map, type Observable } from 'rxjs';
import { type Notice, noticesFromJson } from './notice.model';

/** Reads and closes the server's notices. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);

  /** The notices for the current screen language. */
  retrieveNotices(): Observable<Notice[]> {
    // `||` rather than `??`, so an empty language also falls through to the next choice.
    const lang = this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en';
    return this.http.get<unknown>('notices', { params: { lang } }).pipe(map(noticesFromJson));
  }

  close(id: number): Observable<unknown> {
    return this.http.post(`notices/${id}/close`, {});
  }
}
