import type { MatDialog } from '@angular/material/dialog';
import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, forkJoin, map } from 'rxjs';
import type { RoastingProfileService } from '../core/services/roasting-profile.service';
import type { RoastingRecordService } from '../core/services/roasting-record.service';
import type { GreenBeanService } from './green-bean.service';
import { SimpleAskDialogComponent, type SimpleAskDialogData } from '../shared/dialogs/simple-ask-dialog/simple-ask-dialog.component';
import { GreenbeanDeleteConfirmDialogComponent, type GreenbeanDeleteConfirmDialogData } from './greenbean-delete-confirm-dialog/greenbean-delete-confirm-dialog.component';

export interface BeanDeleteContext {
  dialogs: MatDialog;
  translate: TranslateService;
  records: RoastingRecordService;
  profiles: RoastingProfileService;
}

/**
 * Asks whether to delete a bean: first how many roasting records and profiles use it (both at
 * once), then the warning with those counts, or the plain question when nothing uses it. True only
 * when the user confirmed; a failed count asks nothing and answers false.
 */
export async function confirmGreenBeanDelete({ dialogs, translate, records, profiles }: BeanDeleteContext, id: number): Promise<boolean> {
  let recordCount: number;
  let profileCount: number;
  try {
    [recordCount, profileCount] = await firstValueFrom(
      forkJoin([
        records.getMany({ filter: [{ field: 'greenBeanId', operator: 'eq', value: id }] }).pipe(map((answer) => answer.total)),
        profiles.getMany({ search: { singleCoffeeId: id } }).pipe(map((answer) => answer.total)),
      ]),
    );
  } catch {
    return false;
  }
  const ref =
    recordCount > 0 || profileCount > 0
      ? dialogs.open<GreenbeanDeleteConfirmDialogComponent, GreenbeanDeleteConfirmDialogData>(GreenbeanDeleteConfirmDialogComponent, {
          width: '270px',
          data: { countOfProfile: recordCount, countOfRoastingProfile: profileCount },
        })
      : dialogs.open<SimpleAskDialogComponent, SimpleAskDialogData>(SimpleAskDialogComponent, {
          width: '270px',
          data: { message: translate.instant('dialog.deleteGreenBean') },
        });
  return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) === true;
}

/** Asks as above and, once confirmed, deletes the bean; true only when the backend has deleted it. */
export async function deleteGreenBeanAfterAsking(context: BeanDeleteContext & { beans: GreenBeanService }, id: number): Promise<boolean> {
  if (!(await confirmGreenBeanDelete(context, id))) return false;
  try {
    await firstValueFrom(context.beans.deleteGreenBean(id));
  } catch {
    return false;
  }
  return true;
}
