import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { StorageMap } from '@ngx-pwa/local-storage';
import { provideTranslateService } from '@ngx-translate/core';
import { defer, of } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import { provideNoDesktopBridge } from '../../testing/fake-desktop-bridge';
import { ENGINE_SCHEDULER, MachineHost } from '../machine-host';
import { MachineHostDouble } from './machine-host-double';

/** The key-value store as a map; answers at once, so a timeline in virtual time needs no real waits. */
export class MemoryStorage {
  readonly data = new Map<string, unknown>();
  get = (key: string) => defer(() => of(this.data.get(key)));
  set = (key: string, value: unknown) => defer(() => of((this.data.set(key, structuredClone(value)), undefined)));
  delete = (key: string) => defer(() => of((this.data.delete(key), undefined)));
}

/** The engine in virtual time: its scheduler, the host double, the store in memory, HTTP answered by the test. */
export function engineTestBed() {
  const scheduler = new TestScheduler((a, b) => expect(a).toEqual(b));
  const host = new MachineHostDouble(scheduler);
  const storage = new MemoryStorage();
  const providers: (Provider | EnvironmentProviders)[] = [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideTranslateService(),
    provideNoDesktopBridge(),
    { provide: ENGINE_SCHEDULER, useValue: scheduler },
    { provide: MachineHost, useValue: host },
    { provide: StorageMap, useValue: storage },
  ];
  /** Runs the virtual clock to `time` ms. */
  const advanceTo = (time: number) => {
    scheduler.maxFrames = time;
    scheduler.flush();
    scheduler.frame = time;
  };
  return { scheduler, host, storage, providers, advanceTo };
}
