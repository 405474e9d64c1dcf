import { inject, Injectable } from '@angular/core';
import { StorageMap } from '@ngx-pwa/local-storage';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import { deleteStored } from './stored-record';

/** Only clears the record an older version kept under this key; nothing reads it any more. */
@Injectable({ providedIn: 'root' })
export class RoastingFieldSettingService {
  static readonly STORAGE_KEY = 'setting.RoastingFieldSettingService';
  private readonly bridge = inject(DesktopBridgeService);
  readonly loaded: Promise<void> = deleteStored(inject(StorageMap), RoastingFieldSettingService.STORAGE_KEY).catch((error: unknown) =>
    this.bridge.log('warn', `[Setting] an old field setting could not be removed: ${error instanceof Error ? error.message : error}`),
  );
}
