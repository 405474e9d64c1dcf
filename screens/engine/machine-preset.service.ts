import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, defer, EMPTY, filter, map, type Observable, of, tap } from 'rxjs';
import { fromJson } from '../core/model/index';
import { MachinePreset } from './machine-preset';

const PRESETS_PATH = 'roasting-machine/presets';

/** The machine presets the backend publishes, loaded once per run. */
@Injectable({ providedIn: 'root' })
export class MachinePresetService {
  private readonly http = inject(HttpClient);
  private initialized = false;
  private readonly loaded = new BehaviorSubject<MachinePreset[]>([]);

  /** The loaded list now (empty before loading) and again once it has loaded. */
  readonly presets$: Observable<MachinePreset[]> = this.loaded.asObservable();

  /** The current list, once (empty before loading). */
  readonly allPresets$: Observable<MachinePreset[]> = defer(() => of(this.loaded.value));
  readonly publishedPresets$: Observable<MachinePreset[]> = this.allPresets$.pipe(map((presets) => presets.filter((p) => p.published)));

  /**
   * Loads the presets on the first call of the run and emits them; later calls emit nothing, also
   * after a failed first load (the failure reaches that first subscriber).
   */
  initialize$(): Observable<MachinePreset[]> {
    return defer(() => {
      if (this.initialized) return EMPTY;
      this.initialized = true;
      return this.getMany().pipe(tap((presets) => this.loaded.next(presets)));
    });
  }

  /** The loaded preset with that key, once; nothing when there is none (or none loaded yet). */
  findPreset$(key: string): Observable<MachinePreset> {
    return this.allPresets$.pipe(
      map((presets) => presets.find((p) => p.preset === key)),
      filter((preset): preset is MachinePreset => preset !== undefined),
    );
  }

  getMany(): Observable<MachinePreset[]> {
    return this.http.get<unknown>(PRESETS_PATH).pipe(
      map((answer) => {
        if (!Array.isArray(answer)) throw new TypeError('The backend answered no list of machine presets');
        return fromJson(MachinePreset, answer);
      }),
    );
  }
}
