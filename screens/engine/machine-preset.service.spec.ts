/*
 * Checks that backend JSON becomes preset models with the right language fallbacks, and that the
 * preset service asks the backend for its list at most once per run. The model tests turn two
 * plain records, one full and one sparse, into models through fromJson. The service tests
 * subscribe first and flush the mocked request afterwards, so the order of the two decides what a
 * subscriber sees.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fromJson } from '../core/model/index';
import { MachinePreset } from './machine-preset';
import { MachinePresetService } from './machine-preset.service';

const giesen = {
  id: 2,
  createdAt: '2025-01-01T00:00:00.000Z',
  manufacturer: { id: 1, name: 'Giesen', names: [{ i18n: 'ko', name: '기센' }] },
  model: 'WxA',
  names: [{ i18n: 'ja', name: 'WxA ジャパン' }],
  guides: [{ i18n: 'en', url: 'https://example.test/wxa' }],
  type: 'drum',
  preset: 'giesen-wxa',
  connection: { type: 'ethernet', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver' },
  modbus: [{ label: 'bt', unit: '°C', compensation: 0 }],
  controller: [{ name: 'powerSetting', unit: '%', range: [100, 0], verificationRequired: true }],
  published: true,
};
/**
 * The sparse record: a null manufacturer and no names, guides, channels or controllers, so the
 * getters have to supply their defaults.
 */
const demo = { id: 1, manufacturer: null, model: 'Demo roaster', preset: 'test', published: false };

describe('MachinePreset', () => {
  // The record translates the manufacturer only to ko and the model only to ja, so each half of
  // the name falls back on its own, and en falls back for both.
  it.each([
    ['ko', '기센 WxA'],
    ['ja', 'Giesen WxA ジャパン'],
    ['en', 'Giesen WxA'],
  ])('getDisplayName(%s) is "%s"', (lang, name) => {
    expect(fromJson(MachinePreset, giesen).getDisplayName(lang)).toBe(name);
  });

  it('without a manufacturer the display name begins with a blank', () => {
    expect(fromJson(MachinePreset, demo).getDisplayName('en')).toBe(' Demo roaster');
  });

  it('reads its fields by key and finds the guide of a language', () => {
    const preset = fromJson(MachinePreset, giesen);
    expect([preset.id, preset.preset, preset.type, preset.published, preset.createdAt?.toISOString()]).toEqual([
      2, 'giesen-wxa', 'drum', true, '2025-01-01T00:00:00.000Z',
    ]);
    expect(preset.controller[0]).toEqual(giesen.controller[0]);
    expect(preset.modbus).toEqual(giesen.modbus);
    // The record has no s7 key at all; the getter still gives a list.
    expect(preset.s7).toEqual([]);
    expect(preset.getGuide('en')).toEqual({ i18n: 'en', url: 'https://example.test/wxa' });
    expect(preset.getGuide('ko')).toBeNull();
  });
});

describe('MachinePresetService', () => {
  let http: HttpTestingController;
  let service: MachinePresetService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(MachinePresetService);
  });

  afterEach(() => http.verify());

  // Hands back the array at once, and values that arrive later land in the same array. That is why
  // `first` can be read after the flush.
  const once = <T>(o: { subscribe: (f: (v: T) => void) => unknown }) => {
    const seen: T[] = [];
    o.subscribe((v) => seen.push(v));
    return seen;
  };

  it('loads once for two initialize$ calls and then answers from the list', () => {
    expect(once(service.allPresets$)).toEqual([[]]);
    expect(once(service.findPreset$('test'))).toEqual([]);
    const first = once(service.initialize$());
    const second = once(service.initialize$());
    // expectOne fails on two matching requests, so this also shows that the second call sent none
    // while the first was still waiting for its answer.
    http.expectOne('roasting-machine/presets').flush([demo, giesen]);
    expect(first[0].map((p) => p.preset)).toEqual(['test', 'giesen-wxa']);
    expect(second).toEqual([]);
    expect(once(service.initialize$())).toEqual([]);
    expect(once(service.publishedPresets$)[0].map((p) => p.preset)).toEqual(['giesen-wxa']);
    expect(once(service.findPreset$('test'))[0]).toBeInstanceOf(MachinePreset);
    expect(once(service.findPreset$('nope'))).toEqual([]);
  });

  it('a failed load reaches its subscriber and is never tried again', () => {
    const errors: unknown[] = [];
    service.initialize$().subscribe({ error: (e) => errors.push(e) });
    http.expectOne('roasting-machine/presets').flush('down', { status: 503, statusText: 'Service Unavailable' });
    expect(errors).toHaveLength(1);
    // The flag is set before the request goes out and is not taken back on failure, so this call
    // completes without a value or an error.
    service.initialize$().subscribe();
    http.expectNone('roasting-machine/presets');
    expect(once(service.allPresets$)).toEqual([[]]);
  });
});
