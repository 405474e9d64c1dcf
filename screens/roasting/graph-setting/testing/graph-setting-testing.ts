import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, type Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { BehaviorSubject } from 'rxjs';
import { GlobalSettingService } from '../../../core/settings/global-setting.service';
import { RoastingSettingService } from '../../../core/settings/roasting-setting.service';
import { RoastingMachineService } from '../../../engine/roasting-machine.service';
import type { RoastingMachine } from '../../../engine/calc/roasting-machine';
import { provideNoDesktopBridge } from '../../../testing/fake-desktop-bridge';
import { useFreshKeyValueStore } from '../../../testing/key-value-store';
import { provideTranslateTesting } from '../../../testing/translate-testing';
import { GraphSettingModule } from '../graph-setting.module';

/** The layout's part: shows the panel, removes it on `close` and counts the closes. */
@Component({
  imports: [GraphSettingModule],
  template: '@if (open()) {<app-roasting-graph-setting (close)="closed()" />}',
})
export class GraphSettingTestHost {
  readonly open = signal(true);
  readonly closes = signal(0);

  closed(): void {
    this.closes.update((n) => n + 1);
    this.open.set(false);
  }
}

/** A panel or dialog test: the real module and stores, a fresh key-value store, HTTP answered by the test, an active machine the test sets. */
export async function setUpGraphSetting(providers: Provider[] = []) {
  useFreshKeyValueStore();
  const activeMachine = new BehaviorSubject<Partial<RoastingMachine> | null>(null);
  TestBed.configureTestingModule({
    imports: [GraphSettingModule, GraphSettingTestHost],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateTesting(),
      provideNoDesktopBridge(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: RoastingMachineService, useValue: { activeMachine$: activeMachine.asObservable() } },
      ...providers,
    ],
  });
  const settings = TestBed.inject(RoastingSettingService);
  await settings.loaded;
  const global = TestBed.inject(GlobalSettingService);
  await global.loaded;
  return { settings, global, activeMachine, backend: TestBed.inject(HttpTestingController) };
}

/** Lets promises, the key-value store and the zoneless scheduler run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
