import type { Injector } from '@angular/core';
import { RoastingRecordService } from '../core/services/roasting-record.service';
import { recordListQuery } from './record-list-query';

/** Sends the record list's first page as the list will ask for it, before the list exists. */
export function askForRecordListFirstPage(injector: Injector): void {
  const records = injector.get(RoastingRecordService);
  records.askEarly(recordListQuery(records));
}
