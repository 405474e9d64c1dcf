import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { StorageMap } from '@ngx-pwa/local-storage';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, lastValueFrom, type Observable } from 'rxjs';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import {
  defaultGraphSetting,
  type GraphEventSetting,
  type GraphSetting,
  graphSettingDefaults,
  graphSettingFields,
  type GraphSettingTemplate,
  type GraphSettingValues,
  LEGACY_INDICATOR_KEYS,
  readGraphSettingValues,
} from './graph-setting';
import { IndicatorSettingService } from './indicator-setting.service';
import { isStoredRecord, readStored, writeStored } from './stored-record';

/**
 * Keeps the graph setting: how the roasting graph is drawn and how events are detected. It is stored
 * under "qvd.setting", filled and migrated when an older version left it, published on every change,
 * and saved to and loaded from the backend as named templates.
 */
@Injectable({ providedIn: 'root' })
export class RoastingSettingService {
  static readonly STORAGE_KEY = 'qvd.setting';
  private readonly storage = inject(StorageMap);
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);
  private readonly indicatorSetting = inject(IndicatorSettingService);
  private readonly bridge = inject(DesktopBridgeService);

  /** The current setting, read directly by the graph, the event detection and record loading. */
  _setting: GraphSetting = graphSettingDefaults();
  private readonly source = new BehaviorSubject<GraphSetting>(this._setting);
  /** The current setting, then every change. */
  readonly graphSettingSource: Observable<GraphSetting> = this.source.asObservable();
  /** The names under which the screens' language shows pressure and airflow events. */
  fireEventName = 'Gas';
  airSpeedEventName = 'Airflow';
  /** Settles once the stored setting has been read, filled and migrated (or the first-run one stored). */
  readonly loaded: Promise<void>;

  constructor() {
    this.useLanguageNames(this.translate.getCurrentLang() || this.translate.getFallbackLang());
    // A stored setting keeps its names; these only name a first-run setting made later.
    this.translate.onLangChange.subscribe(({ lang }) => this.useLanguageNames(lang));
    this.loaded = this.load();
  }

  storeSettingValue<K extends keyof GraphSetting>(key: K, value: GraphSetting[K]): Promise<void> {
    this._setting = { ...this._setting, [key]: value };
    return this.storeCurrent();
  }

  /**
   * Copies the given values onto the current setting. Only the setting's own field names are taken:
   * a template comes from outside, and anything else in it (`__proto__` included) is ignored. An event
   * group is merged into the stored one, which keeps the fields the values do not carry (`displayType`).
   */
  storeAllSettingValue(values: GraphSettingValues | Partial<GraphSetting> | Record<string, unknown>): Promise<void> {
    const next: Record<string, unknown> = { ...this._setting };
    for (const key of Object.keys(values)) {
      if (!graphSettingFields.has(key)) continue;
      const value = (values as Record<string, unknown>)[key];
      if (key === 'event' && value !== null && typeof value === 'object' && !Array.isArray(value)) next[key] = mergeEventGroup(this._setting.event, value);
      else next[key] = value;
    }
    this._setting = next as unknown as GraphSetting;
    return this.storeCurrent();
  }

  /** Stores the given setting; once stored, it is the current one and is published. */
  async storeGraphSetting(setting: GraphSetting): Promise<void> {
    await writeStored(this.storage, RoastingSettingService.STORAGE_KEY, setting);
    this._setting = setting;
    this.source.next(setting);
  }

  /** Makes the stored setting current as it is, without publishing it; with nothing stored, makes the first-run one. */
  async syncSetting(): Promise<void> {
    const stored = await readStored(this.storage, RoastingSettingService.STORAGE_KEY);
    if (isStoredRecord(stored)) this._setting = stored as unknown as GraphSetting;
    else await this.storeGraphSetting(this.firstRunSetting());
  }

  /**
   * Applies a template's JSON text: its known fields of the right kind (`readGraphSettingValues`).
   * Text that is not a JSON object fails and changes nothing.
   */
  async setGraphSettingFromTemplate(text: string): Promise<void> {
    let values: unknown;
    try {
      values = JSON.parse(text);
    } catch {
      throw new Error('The graph setting template is not valid JSON');
    }
    if (!isStoredRecord(values)) throw new Error('The graph setting template does not hold a setting');
    await this.storeAllSettingValue(readGraphSettingValues(values));
  }

  getGraphSettings(): Observable<GraphSettingTemplate[]> {
    return this.http.get<GraphSettingTemplate[]>('graph-settings/');
  }

  createGraphSetting(body: { name: string; setting: string }): Promise<GraphSettingTemplate | undefined> {
    return lastValueFrom(this.http.post<GraphSettingTemplate>('graph-settings/', { name: body.name, setting: body.setting }), { defaultValue: undefined });
  }

  async deleteGraphSetting(id: number): Promise<void> {
    await lastValueFrom(this.http.delete(`graph-settings/${encodeURIComponent(id)}`), { defaultValue: undefined });
  }

  /** Stores the current setting, then publishes it (also when storing failed, which the caller learns). */
  private async storeCurrent(): Promise<void> {
    const setting = this._setting;
    try {
      await writeStored(this.storage, RoastingSettingService.STORAGE_KEY, setting);
    } finally {
      this.source.next(setting);
    }
  }

  private useLanguageNames(language: string | null | undefined): void {
    const korean = language === 'ko';
    this.fireEventName = korean ? '버너' : 'Gas';
    this.airSpeedEventName = korean ? '댐퍼' : 'Airflow';
  }

  /** The defaults with the language's event names. The two keys that moved to the indicator setting stay out. */
  private firstRunSetting(): GraphSetting {
    const setting = graphSettingDefaults();
    setting.event = { ...setting.event, fireEventName: this.fireEventName, airSpeedEventName: this.airSpeedEventName };
    return setting;
  }

  private async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = await readStored(this.storage, RoastingSettingService.STORAGE_KEY);
    } catch (error) {
      this.bridge.log('error', `[Setting] the graph setting could not be loaded: ${error instanceof Error ? error.message : error}`);
      return;
    }
    try {
      if (!isStoredRecord(stored)) return await this.storeGraphSetting(this.firstRunSetting());
      await this.storeGraphSetting(await this.migrate(this.fill(stored)));
    } catch (error) {
      this.bridge.log('error', `[Setting] the graph setting could not be stored: ${error instanceof Error ? error.message : error}`);
    }
  }

  /** Every field an older version did not know takes its default; a stored event group is kept as it is. */
  private fill(stored: Record<string, unknown>): Record<string, unknown> {
    const record = { ...stored };
    const defaults = graphSettingDefaults() as unknown as Record<string, unknown>;
    for (const key of Object.keys(defaults)) {
      if (!Object.hasOwn(record, key)) record[key] = defaults[key];
    }
    return record;
  }

  /** Moves the two indicator keys older versions kept here to the indicator setting. */
  private async migrate(record: Record<string, unknown>): Promise<GraphSetting> {
    const swapped = record['isIndicatorSwitch'];
    const interval = record['indicatorRorUnit'];
    const hasSwapped = Object.hasOwn(record, 'isIndicatorSwitch');
    const hasInterval = Object.hasOwn(record, 'indicatorRorUnit');
    delete record['isFixedIndicator'];
    for (const key of LEGACY_INDICATOR_KEYS) delete record[key];
    // The indicator setting first reads its own record; values given before that would be overwritten by it.
    await this.indicatorSetting.loaded;
    if (hasSwapped && typeof swapped === 'boolean') this.indicatorSetting.setEtBtSwapped(swapped);
    if (hasInterval && typeof interval === 'number' && Number.isFinite(interval)) this.indicatorSetting.setRorInterval(interval);
    await this.indicatorSetting.save();
    return record as unknown as GraphSetting;
  }
}

/** The stored event group with the given group's own fields of an event setting laid over it. */
function mergeEventGroup(stored: GraphEventSetting | undefined, values: object): GraphEventSetting {
  const merged: Record<string, unknown> = { ...stored };
  for (const key of Object.keys(defaultGraphSetting.event)) {
    if (Object.hasOwn(values, key)) merged[key] = (values as Record<string, unknown>)[key];
  }
  return merged as unknown as GraphEventSetting;
}

export { defaultGraphSetting };
