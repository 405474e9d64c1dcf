/*
 * Renders the roasting, record and quality forms and the event table, and compares what they show
 * with what they report. For the forms, setUp mounts FormsHost, which shows one form by kind,
 * feeds it through record$ and profile$ and collects its valueChanges; the tests act through type,
 * open and clear and then read the fields and the last collected record. Dialogs are answered from
 * a map, HTTP requests by the testing controller. The event table has its own setUpTable, where
 * small objects stand in for the engine services.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';
import { fromJson, LogPoint, RoastingEventType, RoastingProfile, RoastingRecord } from '../../core/model/index';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import type { RoastEvent } from '../../engine/calc/roast-events.js';
import { EventService } from '../../engine/event.service';
import { LogService } from '../../engine/log.service';
import { RoastingMachineService } from '../../engine/roasting-machine.service';
import { RoastingService } from '../../engine/roasting.service';
import { engineTestBed } from '../../engine/testing/engine-testing';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { GreenBeanListDialogComponent } from '../../green-coffee/bean.module';
import { RoastingProfileListDialogComponent } from '../pickers/roasting-profile-list-dialog.component';
import { RoastingRecordListDialogComponent } from '../pickers/roasting-record-list-dialog.component';
import { RoastingFormsModule } from './roasting-forms.module';
import { RoastingInformationEventComponent } from './roasting-information-event.component';

/**
 * The batch count of 11 is what makes the next batch name "House #12". The amounts differ from
 * those of the stored record, so a test can tell which of the two filled a field.
 */
const house = () =>
  fromJson(RoastingProfile, { id: 4, name: 'House', batchCount: 11, chargeAmount: 2500, dropAmount: 2100, weightUnit: 'g', singleCoffee: { id: 9, name: 'Kenya AA' } });
/**
 * Built anew on every call, because tests convert the record or hand it on to a form. The time has
 * 00 minutes, which the date patterns below rely on while they leave the hour open to the time
 * zone of the machine.
 */
const stored = () =>
  fromJson(RoastingRecord, {
    id: 21,
    batchName: 'Morning',
    roaster: 'Ann',
    roastedAt: '2026-05-10T06:00:00.000Z',
    chargeAmount: 1000,
    dropAmount: 850,
    weightUnit: 'g',
    roastingMachine: { id: 2, name: 'R1' },
  });

/**
 * Plays the page around a form: it hands the record and profile down as streams and keeps each
 * reported record in order, so `changes.at(-1)` is the form's latest state. It does not feed a
 * reported record back by itself; a test that needs this calls `record$.next`.
 */
@Component({
  imports: [RoastingFormsModule],
  template: `
    @if (kind() === 'roasting') {
      <app-roasting-form [roastingRecord$]="record$" [roastingProfile$]="profile$" [isReadonly]="readonly()" (valueChanges)="changes.push($event)" />
    } @else if (kind() === 'record') {
      <app-record-form [roastingRecord$]="record$" [isReadonly]="readonly()" (valueChanges)="changes.push($event)" />
    } @else {
      <app-qc-form [roastingRecord$]="record$" (valueChanges)="changes.push($event)" />
    }
  `,
})
class FormsHost {
  readonly kind = signal<'roasting' | 'record' | 'qc'>('roasting');
  readonly readonly = signal(false);
  readonly record$ = new BehaviorSubject<RoastingRecord | null>(null);
  readonly profile$ = new BehaviorSubject<RoastingProfile | null>(null);
  readonly changes: RoastingRecord[] = [];
}

/** The forms on the real engine services, with the dialogs answered by the test. */
async function setUp(kind: 'roasting' | 'record' | 'qc', record: RoastingRecord | null = null, readonly = false) {
  const bed = engineTestBed();
  // Keyed by the dialog's component class. A dialog without an entry closes with undefined, which
  // is how the tests play a dismissed picker.
  const answers = new Map<unknown, unknown>();
  const opened: unknown[] = [];
  // The forms' module brings its own dialog service, so the test answers on every instance.
  vi.spyOn(MatDialog.prototype, 'open').mockImplementation(((component: unknown) => (opened.push(component), { afterClosed: () => of(answers.get(component)) })) as never);
  TestBed.configureTestingModule({
    imports: [FormsHost],
    providers: [
      ...bed.providers,
      provideTranslateTesting(),
      provideZonelessChangeDetection(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  // The settings must have loaded before the form is created, or the first rendering could run
  // ahead of the weight unit.
  await TestBed.inject(GlobalSettingService).loaded;
  const fixture = TestBed.createComponent(FormsHost);
  const host = fixture.componentInstance;
  // Kind, read-only state and record are set before the first change detection, so the requested
  // form is the first one built and it starts from this record.
  host.kind.set(kind);
  host.readonly.set(readonly);
  host.record$.next(record);
  fixture.detectChanges();
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // One pass of change detection plus the wait for pending work; effects and streams made from
  // signals settle only after it, so tests await this before reading the page.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Looked up afresh on each call, since a rendering may replace the element. The `!` only quiets
  // the compiler: a test id that is not on the page gives null, and the test fails where it uses
  // the field.
  const field = (testid: string) => element.querySelector<HTMLInputElement>(`[data-testid="${testid}"] input`)!;
  const type = async (testid: string, value: string) => {
    const input = field(testid);
    // Setting the value from script fires no event, so the input event has to be sent by hand for
    // the form control to notice. The field is not left, so nothing tied to blur runs.
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await render();
  };
  const open = async (testid: string) => {
    // The picker opens on a click into its field. The mocked dialog answers synchronously through
    // `of`, so the choice is already applied when the rendering starts.
    field(testid).click();
    await render();
  };
  const clear = async (testid: string) => {
    element.querySelector<HTMLElement>(`[data-testid="${testid}"] button.clear`)!.click();
    await render();
  };
  return { fixture, host, element, render, field, type, open, clear, answers, opened, http: TestBed.inject(HttpTestingController) };
}

// The dialog spy sits on the prototype and would otherwise answer in the following tests too.
afterEach(() => vi.restoreAllMocks());

describe('the roasting form', () => {
  it('fills profile, coffee, amounts and the next batch name from a picked profile; clearing the profile clears all five', async () => {
    const { answers, open, clear, field, host, render } = await setUp('roasting', stored());
    answers.set(RoastingProfileListDialogComponent, house());
    await open('form-profile');
    await render();
    expect(field('form-profile').value).toBe('House');
    expect(field('form-green-coffee').value).toBe('Kenya AA');
    expect(field('form-batch-name').value).toBe('House #12');
    expect(field('form-charge-amount').value).toBe('2500');
    const picked = host.changes.at(-1)!;
    // The last reported record must agree with the fields: 11 batches so far make the new one
    // number 12, and the profile's 2500 and 2100 replace the stored 1000 and 850.
    expect([picked.roastingProfile?.name, picked.greenCoffee?.name, picked.chargeAmount, picked.dropAmount, picked.batchName]).toEqual(['House', 'Kenya AA', 2500, 2100, 'House #12']);

    await clear('form-profile');
    const cleared = host.changes.at(-1)!;
    // The cleared profile and coffee are reported as undefined, the amounts and the batch name as
    // null.
    expect([cleared.roastingProfile, cleared.greenCoffee, cleared.chargeAmount, cleared.dropAmount, cleared.batchName]).toEqual([undefined, undefined, null, null, null]);
    expect(field('form-profile').value).toBe('');
    expect(field('form-green-coffee').value).toBe('');
  });

  // Zero is a valid batch size: the lower bound is 0 itself, so only a negative number is refused.
  // An absent error element counts as an empty text here.
  it.each([
    ['', 'Batch size is required to start roasting'],
    ['-1', 'Batch size cannot be negative'],
    ['0', ''],
  ])('batch size "%s" shows "%s"', async (value, error) => {
    const { type, element } = await setUp('roasting', stored());
    await type('form-charge-amount', value);
    expect(element.querySelector('[data-testid="charge-amount-error"]')?.textContent?.trim() ?? '').toBe(error);
  });

  it('shows the required error on a new record before the field is touched', async () => {
    const { element } = await setUp('roasting', null);
    expect(element.querySelector('[data-testid="charge-amount-error"]')?.textContent?.trim()).toBe('Batch size is required to start roasting');
  });

  it('shows the profile the page hands over without reporting a change; no profile leaves the field as it is', async () => {
    const { field, host, render } = await setUp('roasting', stored());
    // Counted after the set-up, because the form may have reported while it was being built; only
    // reports caused by the profile stream matter.
    const changes = host.changes.length;
    host.profile$.next(house());
    await render();
    expect(field('form-profile').value).toBe('House');
    // Null on the stream means the page has no profile to hand over. It is no request to clear the
    // field, unlike the clear button.
    host.profile$.next(null);
    await render();
    expect(field('form-profile').value).toBe('House');
    expect(host.changes).toHaveLength(changes);
  });

  it('hides the reference picker and disables the rest when read-only', async () => {
    const { element, field } = await setUp('roasting', stored(), true);
    expect(element.querySelector('[data-testid="form-reference"]')).toBeNull();
    expect(field('form-profile').disabled).toBe(true);
    expect(field('form-batch-name').disabled).toBe(true);
  });

  it('takes a single bean as the coffee, else the blend', async () => {
    const { answers, open, field, host } = await setUp('roasting', stored());
    // Both kinds are in the answer, so this shows that the single bean wins. Neither object
    // carries a type, so the 'single' and 'blend' expected below have to be added on the way to
    // the record.
    answers.set(GreenBeanListDialogComponent, { single: { id: 3, name: 'Sidama' }, blend: { id: 8, name: 'House blend' } });
    await open('form-green-coffee');
    expect(field('form-green-coffee').value).toBe('Sidama');
    expect(host.changes.at(-1)!.greenCoffee?.type).toBe('single');
    answers.set(GreenBeanListDialogComponent, { single: null, blend: { id: 8, name: 'House blend' } });
    await open('form-green-coffee');
    expect(host.changes.at(-1)!.greenCoffee?.type).toBe('blend');
  });

  it('fetches a picked reference again with its six joins and makes it the reference; a dismissed picker changes nothing', async () => {
    const { answers, open, http, field, render } = await setUp('roasting', stored());
    const roasting = TestBed.inject(RoastingService);
    const setReference = vi.spyOn(roasting, 'setReferenceRoastingRecord');
    // No answer is set yet, so this first picker counts as dismissed and must cause neither a
    // request nor a new reference.
    await open('form-reference');
    http.expectNone((r) => r.url.includes('roasting/records'));
    expect(setReference).not.toHaveBeenCalled();

    // The picked list entry has only an id and a name. The form uses the id to request the full
    // record, and it is the flushed response that becomes the reference.
    answers.set(RoastingRecordListDialogComponent, fromJson(RoastingRecord, { id: 33, batchName: '' }));
    await open('form-reference');
    const request = http.expectOne((r) => r.url.endsWith('roasting/records/33'));
    // The comparison covers the order of the joins as well as their names.
    expect(request.request.params.getAll('join')).toEqual(['greenBean', 'blend', 'batch', 'batch.roastingProfile', 'events', 'curves']);
    request.flush({ id: 33, batchName: '' });
    expect(setReference).toHaveBeenCalledWith(expect.objectContaining({ id: 33 }));
    await render();
    // An empty batch name is replaced by a readable text, so the field does not look as if no
    // reference had been chosen.
    expect(field('form-reference').value).toBe('No batch name');
  });
});

describe('the record form', () => {
  it('keeps the batch name when a profile is picked; clearing the profile keeps the rest', async () => {
    const { answers, open, clear, field, host } = await setUp('record', stored());
    answers.set(RoastingProfileListDialogComponent, house());
    await open('form-profile');
    // Unlike the roasting form, which would now say "House #12", this one describes a roast that
    // already has its name. The amounts still follow the profile: 2500 instead of 1000.
    expect(field('form-batch-name').value).toBe('Morning');
    expect(field('form-charge-amount').value).toBe('2500');
    await clear('form-profile');
    const record = host.changes.at(-1)!;
    expect([record.roastingProfile, record.greenCoffee?.name, record.chargeAmount, record.batchName]).toEqual([undefined, 'Kenya AA', 2500, 'Morning']);
  });

  it('never lets the date and machine be edited', async () => {
    const { field, host, render } = await setUp('record', stored());
    expect(field('form-machine').value).toBe('R1');
    expect(field('form-roasted-at').value).not.toBe('');
    // Going read-only and back is the critical round trip: enabling a form group enables all its
    // controls, so the fields that stay locked must be disabled again afterwards, while the
    // roaster field becomes editable.
    host.readonly.set(true);
    await render();
    host.readonly.set(false);
    await render();
    expect([field('form-roasted-at').disabled, field('form-machine').disabled, field('form-roaster').disabled]).toEqual([true, true, false]);
  });

  it('writes the date in the page language, and again when the language changes', async () => {
    const { field, render } = await setUp('record', stored());
    const translate = TestBed.inject(TranslateService);
    // The patterns fix the order of the date parts and the minutes. The Korean one accepts both
    // spellings of the half of the day, as locale data may supply either.
    for (const [lang, shape] of [
      ['en', /^05\/10\/2026, \d\d:00 (AM|PM)$/],
      ['ja', /^2026\/05\/10 \d\d:00$/],
      ['ko', /^2026\. 05\. 10\. (오전|오후|AM|PM) \d\d:00$/],
    ] as const) {
      await firstValueFrom(translate.use(lang));
      await render();
      expect(field('form-roasted-at').value).toMatch(shape);
    }
  });
});

describe('the amounts of the forms', () => {
  /** Chromium's state for an entry such as "1e" or "--5": the field reads as empty, its validity says it could not be read. */
  const unreadable = (input: HTMLInputElement) => {
    input.value = '';
    // As in Chromium, a value set by script replaces the entry, which then reads again.
    const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    // Stands for the unreadable text the browser still displays. It turns false with the first
    // write to `value`, which is how a test learns that the form has overwritten the entry.
    let entry = true;
    // Defined on this one element, where it hides the prototype's getter; other inputs keep their
    // real validity.
    Object.defineProperty(input, 'validity', { configurable: true, get: () => ({ badInput: entry }) });
    Object.defineProperty(input, 'value', {
      configurable: true,
      // The own property now hides the native accessor, so reading and writing go through the
      // saved descriptor to reach the real field.
      get: () => value.get!.call(input),
      set: (text: string) => {
        entry = false;
        value.set!.call(input, text);
      },
    });
    // Makes the control take the empty value and run its validators while badInput is true;
    // without the event the form would not learn of the entry.
    input.dispatchEvent(new Event('input'));
    return { kept: () => entry };
  };

  it.each([
    { kind: 'roasting', field: 'form-charge-amount', entry: '-5', message: 'Batch size cannot be negative', holds: -5 },
    { kind: 'roasting', field: 'form-charge-amount', entry: '1e308', message: 'Please enter a number no greater than 1000', holds: 1e308 },
    { kind: 'roasting', field: 'form-charge-amount', entry: null, message: 'Batch size is required to start roasting', holds: Number.NaN },
    { kind: 'record', field: 'form-charge-amount', entry: '1e6', message: 'Please enter a number no greater than 1000', holds: 1e6 },
    { kind: 'record', field: 'form-drop-amount', entry: '-5', message: 'Please enter a number greater than 0', holds: -5 },
    { kind: 'record', field: 'form-drop-amount', entry: null, message: 'This field is required', holds: Number.NaN },
    { kind: 'qc', field: 'qc-charge-amount', entry: '-0.5', message: 'Batch size cannot be negative', holds: -0.5 },
    { kind: 'qc', field: 'qc-drop-amount', entry: '2000', message: 'Please enter a number no greater than 1000', holds: 2000 },
  ] as const)('$kind form, $field "$entry": "$message", and the record holds what cannot be sent', async ({ kind, field: testid, entry, message, holds }) => {
    // The record in the global unit, as the pages hand it over.
    const record = stored();
    // 1000 g and 850 g become 1 kg and 0.85 kg, in step with the unit set below. The upper bound
    // is given in the global unit, so the 2000 in the table is too much in kilograms, where in
    // grams it would be far below the limit.
    record.convertWeight('kg');
    const { type, field, render, host } = await setUp(kind, record);
    TestBed.inject(GlobalSettingService).setWeight('kg');
    // Null marks the rows with an entry the browser cannot read. Such a field shows the same
    // message as an empty one, but the record gets NaN instead of null, so it is not mistaken for
    // "no amount".
    if (entry === null) {
      unreadable(field(testid));
      await render();
    } else {
      await type(testid, entry);
    }
    const box = field(testid).closest('app-input-text')!;
    expect(box.querySelector('.error')?.textContent?.trim()).toBe(message);
    const changed = host.changes.at(-1)!;
    // `toBe` compares with Object.is, so an expected NaN matches a NaN in the record.
    expect(testid.endsWith('charge-amount') ? changed.chargeAmount : changed.dropAmount).toBe(holds);
    expect(changed.hasSendableAmounts).toBe(false);
  });

  it('keeps an entry the browser cannot read: the record coming back and leaving the field make it neither 0 nor empty', async () => {
    const { type, field, render, host } = await setUp('record', stored());
    const input = field('form-drop-amount');
    const entry = unreadable(input);
    await render();
    // The page hands the record back to the form, as it does with every change.
    host.record$.next(host.changes.at(-1)!);
    await render();
    // This event does not bubble, yet a capturing listener on the surrounding element still
    // receives it. That lets AmountInputDirective stop it before the field's own blur handler
    // would write 0.
    input.dispatchEvent(new Event('blur'));
    await render();
    // The empty value alone proves little, as an unreadable entry reads as empty anyway; `kept`
    // shows that nothing was written to the field.
    expect([entry.kept(), input.value]).toEqual([true, '']);
    await type('form-batch-name', 'Morning 2');
    const record = host.changes.at(-1)!;
    // An edit in another field reports the whole record, and the amount in it must still be NaN
    // rather than null.
    expect([record.batchName, record.dropAmount]).toEqual(['Morning 2', Number.NaN]);
    expect(input.closest('app-input-text')!.querySelector('.error')?.textContent?.trim()).toBe('This field is required');
    // Corrected, it is an amount again; 0 and empty still mean none.
    await type('form-drop-amount', '0.9');
    expect([host.changes.at(-1)!.dropAmount, host.changes.at(-1)!.hasSendableAmounts]).toEqual([0.9, true]);
    await type('form-drop-amount', '');
    expect([host.changes.at(-1)!.dropAmount, host.changes.at(-1)!.hasSendableAmounts]).toEqual([null, true]);
  });

  it('leaves an emptied batch size empty when the field is left, with its message, instead of showing 0', async () => {
    const { type, field, render, host } = await setUp('roasting', stored());
    const input = field('form-charge-amount');
    await type('form-charge-amount', '');
    // The control holds an empty value here and badInput is false, so this takes the directive's
    // other path: emptiness is kept as it stands.
    input.dispatchEvent(new Event('blur'));
    await render();
    expect(input.value).toBe('');
    expect(input.closest('app-input-text')!.querySelector('.error')?.textContent?.trim()).toBe('Batch size is required to start roasting');
    // Truly empty is null, "no amount", in contrast to the NaN of an unreadable entry.
    expect(host.changes.at(-1)!.chargeAmount).toBeNull();
  });
});

describe('the quality form', () => {
  // The rate is the change relative to the batch size: (850 - 1000) / 1000 is -15.0%, and 1050
  // gives +5.0% with its sign. For a batch size of 0 no rate exists, so the element is missing and
  // the text falls back to null.
  it.each([
    ['1000', '850', '-15.0%'],
    ['1000', '1050', '+5.0%'],
    ['0', '850', null],
  ])('batch size %s and roast weight %s show %s', async (charge, drop, rate) => {
    const { type, element, host } = await setUp('qc', stored());
    await type('qc-charge-amount', charge);
    await type('qc-drop-amount', drop);
    expect(element.querySelector('[data-testid="reduce-rate"]')?.textContent ?? null).toBe(rate);
    expect(host.changes.at(-1)!.dropAmount).toBe(Number(drop));
  });
});

describe('the event table', () => {
  // Three neighbouring seconds, 224 to 226, show whether a move lands on exactly the right point.
  // The extra 0.04 keeps the values from being equal to the times.
  const bt = [50, 100, 200, 224, 225, 226, 300].map((time) => new LogPoint(time, time + 0.04));
  // Shifted by half a second and 30 degrees, so a point taken from the wrong curve cannot pass for
  // the right one.
  const et = bt.map((point) => new LogPoint(point.time + 0.5, point.value + 30));

  function setUpTable(temperatureType: 'bt' | 'et') {
    // Charge lies at 100 s, and the table counts event times from there: the crack at 200 s shows
    // as 01:40.
    const charge: RoastEvent = { id: 1, type: RoastingEventType.charge, point: bt[1] };
    const crack: RoastEvent = { id: 2, type: RoastingEventType.fcStart, point: bt[2] };
    const gas: RoastEvent = { id: 3, type: RoastingEventType.pressure, point: bt[2], payload: 40 };
    const events = new BehaviorSubject<readonly RoastEvent[]>([charge, crack, gas]);
    const eventService = {
      roastingEvents$: events,
      chargePoint: charge.point,
      temperatureUnit: '°C',
      updateEvent: vi.fn((event: RoastEvent, point: LogPoint) => {
        // The event object itself is changed, as the tests keep references to it; the copied array
        // then makes the stream emit so that the table renders the new time.
        event.point = point;
        events.next([...events.value]);
      }),
      updateEventValue: vi.fn(),
      deleteEvent: vi.fn(),
    };
    TestBed.configureTestingModule({
      imports: [RoastingFormsModule],
      providers: [
        provideTranslateTesting(),
        provideZonelessChangeDetection(),
        { provide: EventService, useValue: eventService },
        { provide: LogService, useValue: { log: { bt, et } } },
        { provide: RoastingSettingService, useValue: { _setting: { event: { temperatureType, fireEventName: 'Gas', airSpeedEventName: 'Airflow' } } } },
        { provide: RoastingMachineService, useValue: { activeMachine$: of(null) } },
      ],
    });
    const fixture = TestBed.createComponent(RoastingInformationEventComponent);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const rows = () => [...element.querySelectorAll('[data-testid="event-row"]')];
    const timeField = (index: number) => rows()[index].querySelector<HTMLInputElement>('[data-testid="event-time"]')!;
    // The table takes an edit on the change event, that is when the entry is finished, not on each
    // keystroke as the forms do.
    const change = (input: HTMLInputElement, value: string) => {
      input.value = value;
      input.dispatchEvent(new Event('change'));
      fixture.detectChanges();
    };
    return { fixture, element, rows, timeField, change, eventService, events: { charge, crack, gas } };
  }

  it('moves an event to the first BT point at or after charge + the typed time, and shows the time again', async () => {
    const { timeField, change, eventService, events, rows } = setUpTable('bt');
    expect(rows().map((row) => row.querySelector('.label')!.textContent)).toEqual(['Charge', '1C start', 'Gas']);
    expect(timeField(1).value).toBe('01:40');
    change(timeField(1), '2:05');
    // 2:05 is 125 s after the charge at 100 s, so the target is 225 s, the time of bt[4]. In the
    // same way 2:04 leads to 224 s and bt[3], and -0:50 to 50 s and bt[0], before the charge.
    expect(eventService.updateEvent).toHaveBeenLastCalledWith(events.crack, bt[4]);
    expect(timeField(1).value).toBe('02:05');
    change(timeField(1), '2:04');
    expect(events.crack.point).toBe(bt[3]);
    change(timeField(1), '-0:50');
    expect(events.crack.point).toBe(bt[0]);
  });

  // The first two texts cannot be read as a time. "9:00" can, but 540 s after the charge is 640 s,
  // past the last point at 300 s, so there is no point to move to.
  it.each(['205', 'a:05', '9:00'])('leaves the event in place for "%s" and restores the field', async (text) => {
    const { timeField, change, eventService, events } = setUpTable('bt');
    eventService.updateEvent.mockClear();
    change(timeField(1), text);
    expect(eventService.updateEvent).not.toHaveBeenCalled();
    expect(events.crack.point).toBe(bt[2]);
    // The typed text must not stay behind: the field again shows the time the event really has.
    expect(timeField(1).value).toBe('01:40');
  });

  it('moves a control record on the ET curve when events take ET, other events still on BT', async () => {
    const { timeField, change, events } = setUpTable('et');
    change(timeField(2), '2:05');
    // The target is 225 s. On ET the points lie at 224.5 and 225.5 s, so the first one not before
    // it is et[4].
    expect(events.gas.point).toBe(et[4]);
    change(timeField(1), '2:05');
    expect(events.crack.point).toBe(bt[4]);
  });

  it('refuses a payload that is no number, and clears it for an empty field', async () => {
    const { rows, eventService, events, fixture } = setUpTable('bt');
    const payload = rows()[2].querySelector<HTMLInputElement>('[data-testid="event-payload"]')!;
    expect(payload.value).toBe('40');
    payload.value = 'x';
    payload.dispatchEvent(new Event('change'));
    expect(eventService.updateEventValue).not.toHaveBeenCalled();
    // Read without another change detection, so the handler itself has to put the old value back
    // into the field.
    expect(payload.value).toBe('40');
    payload.value = '55';
    payload.dispatchEvent(new Event('change'));
    expect(eventService.updateEventValue).toHaveBeenCalledWith(events.gas, 55);
    payload.value = '';
    payload.dispatchEvent(new Event('change'));
    fixture.detectChanges();
    // The service's methods are bare mocks that change nothing, so the null on the event has to
    // come from the table.
    expect(events.gas.payload).toBeNull();
    expect(payload.value).toBe('');
  });

  it('shows the events of a reference as stored, in its unit, without edits or deletes', async () => {
    const { fixture, rows, timeField } = setUpTable('bt');
    fixture.componentRef.setInput('isBackgroundRoastingRecord', true);
    fixture.componentRef.setInput('refTemperatureUnit', '°F');
    // The second event has its stored time of 500 s shown as 08:20, with no charge time taken off.
    // The values stay in °F although the event service reports °C; they are only rounded to one
    // decimal, 390.26 to 390.3.
    fixture.componentRef.setInput('refEvents', fromJson(RoastingRecord, { events: [{ type: 0, time: 30, value: 400 }, { type: 2, time: 500, value: 390.26 }] }).events);
    fixture.detectChanges();
    expect(rows().map((row) => row.querySelector('.value')!.textContent)).toEqual(['400.0°F', '390.3°F']);
    expect(timeField(1).value).toBe('08:20');
    expect(timeField(1).readOnly).toBe(true);
    expect(fixture.nativeElement.querySelector('[data-testid="event-delete"]')).toBeNull();
  });
});
