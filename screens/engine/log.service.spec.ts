/*
 * Drives the live roast services with hand-made readings and checks what they compute, record and
 * show. A reading pushed into the machine service passes the preprocessor, which adds the rates of
 * rise, and the log service then records it, runs event detection and asks for a redraw. Two
 * clocks are at work: readings carry their own timestamps, while the roast timer follows the test
 * bed's scheduler. LogService subscribes in its constructor, so a test has to inject it before it
 * publishes anything that should be logged. Private subjects are reached by bracket access to
 * stand in for polling and connection changes.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LogPoint, RoastingEventType } from '../core/model/index';
import { BbpSettingService } from '../core/settings/bbp-setting.service';
import { GlobalSettingService } from '../core/settings/global-setting.service';
import { RoastingSettingService } from '../core/settings/roasting-setting.service';
import { MachineReading, RoasterValue } from './calc/reading.js';
import type { RoastingMachine } from './calc/roasting-machine.js';
import { EventService } from './event.service';
import { LogService } from './log.service';
import { MachinePreprocessor } from './machine-preprocessor.service';
import { RoastingMachineService } from './roasting-machine.service';
import { RoastingService } from './roasting.service';
import { engineTestBed } from './testing/engine-testing';

const T0 = 1_700_000_000_000;
/**
 * The id decides how LogService reacts to a new active machine: the same id with the same
 * temperature unit updates the running logs, another id starts them over. The labels become the
 * channel list, which settles what is logged.
 */
const machine = (id = 1, labels = ['bt', 'et', 'power']): RoastingMachine => ({
  id,
  name: `R${id}`,
  temperatureUnit: '°C',
  connection: { type: 'ethernet', protocol: 'modbus', modbus: labels.map((label) => ({ label })) },
});

describe('the live engine services', () => {
  let bed: ReturnType<typeof engineTestBed>;
  let http: HttpTestingController;
  let machines: RoastingMachineService;

  beforeEach(async () => {
    bed = engineTestBed();
    TestBed.configureTestingModule({ providers: bed.providers });
    http = TestBed.inject(HttpTestingController);
    // Waiting for all three loads keeps a setting from arriving in the middle of a test and
    // changing the units or the between-batch log.
    await Promise.all([TestBed.inject(GlobalSettingService).loaded, TestBed.inject(BbpSettingService).loaded, TestBed.inject(RoastingSettingService).loaded]);
    machines = TestBed.inject(RoastingMachineService);
  });

  // Fails a test that leaves a request unanswered, which also proves that the rejected NaN id
  // below sends none.
  afterEach(() => http.verify());

  /** A reading as the poll publishes it, `ms` after T0. */
  const publish = (ms: number, bt: number, et = bt + 30) =>
    machines['machineValueSubject'].next(new MachineReading(T0 + ms, [new RoasterValue('bt', bt, '°C'), new RoasterValue('et', et, '°C')]));
  const setStatus = (status: 'connected' | 'disconnected') => machines['statusSubject'].next(status);

  describe('MachinePreprocessor', () => {
    it('publishes every computed rate, 0 included, passes each reading on once with the rates of that reading, and starts over with a new machine', () => {
      const preprocessor = TestBed.inject(MachinePreprocessor);
      const bt: number[] = [];
      const items: (number | undefined)[] = [];
      preprocessor.btRor$.subscribe((r) => bt.push(r));
      preprocessor.preprocessed$.subscribe((item) => items.push(item.btRor));
      machines.setActiveMachine(machine());
      // The empty reading of the new machine carries nothing to compute on.
      expect(items).toEqual([]);
      [150, 150, 150, 150, 150.2, 150.4].forEach((value, i) => publish(1000 * i, value));
      // Four readings are needed for the first rate, and after that every second reading brings
      // one. The fifth item therefore carries undefined instead of repeating the 0 of the fourth.
      // Rounding removes floating-point noise.
      expect(items.map((r) => (r === undefined ? r : Number(r.toFixed(6))))).toEqual([undefined, undefined, undefined, 0, undefined, 0.05]);
      expect(bt.map((r) => Number(r.toFixed(6)))).toEqual([0, 0, 0, 0.05]);
      machines.setActiveMachine(machine(2));
      publish(7000, 160);
      publish(8000, 161);
      // Two readings are too few for a rate, so the latest value is 0. Had the history of the
      // first machine survived, the jump from 150.4 to 160 would have shown up as a steep rise.
      expect(bt.at(-1)).toBe(0);
    });
  });

  describe('LogService', () => {
    let log: LogService;
    let events: EventService;
    let roasting: RoastingService;

    beforeEach(() => {
      log = TestBed.inject(LogService);
      events = TestBed.inject(EventService);
      roasting = TestBed.inject(RoastingService);
      machines.setActiveMachine(machine());
    });

    it('records a live roast: each rate once, events detected and published, the timer running with the recording', () => {
      const published: RoastingEventType[][] = [];
      events.roastingEvents$.subscribe((list) => published.push(list.map((e) => e.type)));
      const redraws: number[] = [];
      log.log$.subscribe((l) => redraws.push(l.bt.length));
      // Puts the scheduler on the same instant the readings count from, so a reading stamped T0 +
      // 19000 is logged at second 19.
      bed.scheduler.frame = T0;
      log.initializeLogging();
      log.startLogging();
      // A preheat rising 0.05 a second, then the beans go in.
      const curve = [...Array.from({ length: 20 }, (_, i) => 190 + 0.05 * i), 190, 188, 180];
      curve.forEach((value, i) => publish(1000 * i, value));
      expect(log.log.sensorLabels).toEqual(['bt', 'btRor', 'et', 'etRor', 'power']);
      expect(log.log.bt.map((p) => p.time)).toEqual(curve.map((_, i) => i));
      // The rate rhythm again: first at second 3, then every other second, with no point stored
      // twice for the readings between.
      expect(log.log.getPoints('btRor').map((p) => p.time)).toEqual([3, 5, 7, 9, 11, 13, 15, 17, 19, 21]);
      expect(published.at(-1)).toEqual([RoastingEventType.charge]);
      // The preheat peaks at 190 + 0.05 * 19 = 190.95 in second 19 and then drops to 190, 188 and
      // 180, so the charge is placed at 19, the last point before the fall. There is one redraw
      // more than the 23 readings.
      expect([events.chargePoint?.time, roasting.chargeIndexValue, redraws.length]).toEqual([19, 19, curve.length + 1]);
      // The readings spanned 22 seconds without moving the scheduler, so the timer shows 3 after
      // this step, not 22 or more.
      bed.advanceTo(T0 + 3000);
      expect(roasting.roastingTime).toBe(3);
      log.stopLogging();
      bed.advanceTo(T0 + 9000);
      expect(roasting.roastingTime).toBe(3);
    });

    it('runs the between-batch log while the machine is connected and the setting is on', () => {
      const bbp = TestBed.inject(BbpSettingService);
      bed.scheduler.frame = T0;
      bbp.setPreheatDuration(5);
      bbp.setBbpEnabled(true);
      expect(log.isPreheating).toBe(false);
      // Enabling the setting was not enough by itself; the log begins with the connection and
      // takes its start time from the scheduler.
      setStatus('connected');
      expect([log.isPreheating, log.preheatingEnabled, log.bbpStartTime?.getTime()]).toEqual([true, true, T0]);
      for (let s = 0; s <= 10; s++) publish(1000 * s, 150);
      // Of the eleven readings from 0 to 10, six remain: with a duration of 5 they cover the 5
      // seconds up to the latest reading, 10 - 5 = 5, both ends included.
      expect(log.bbp?.bt.map((p) => p.time)).toEqual([5, 6, 7, 8, 9, 10]);
      // The same setting again changes nothing; another machine stops the log.
      bbp.setBbpEnabled(true);
      // LogService compares the enabled flag and the duration with the previous setting and lets
      // an equal pair go no further, so the six points survive.
      expect(log.bbp?.bt).toHaveLength(6);
      machines.setActiveMachine(machine(2));
      expect([log.isPreheating, log.bbp, log.roastingMachine?.id]).toEqual([false, undefined, 2]);
    });

    it('follows the channel list of the active machine when its record is replaced under the same id', () => {
      const bbp = TestBed.inject(BbpSettingService);
      // Same id and unit as the plain machine, so activating it counts as an edited record and not
      // as another machine.
      const withInlet = (...more: string[]) => machine(1, ['bt', 'et', 'power', 'inletTemperature', ...more]);
      const reading = (ms: number) =>
        machines['machineValueSubject'].next(
          new MachineReading(T0 + ms, [new RoasterValue('bt', 150, '°C'), new RoasterValue('et', 180, '°C'), new RoasterValue('inletTemperature', 240, '°C')]),
        );
      const stored = (text: string) => Object.keys(JSON.parse(text) as object);

      // Without the between-batch log: the next roast is logged over the new list.
      machines.setActiveMachine(withInlet());
      bed.scheduler.frame = T0;
      log.initializeLogging();
      log.startLogging();
      reading(1000);
      // The stored keys follow the channel list, not the readings: burnerLogs is present although
      // no power value was published. The rates of rise are not stored.
      expect(stored(log.log.serialize())).toEqual(['btLogs', 'etLogs', 'inletTempLogs', 'burnerLogs']);
      log.stopLogging();

      // With it on: the between-batch log running when the edited record arrives takes the new
      // channel from then on, and so does the roast that begins with it; nothing is restarted.
      machines.setActiveMachine(machine());
      // Far longer than the few seconds of readings below, so none of them drops out because of
      // the duration.
      bbp.setPreheatDuration(300);
      bbp.setBbpEnabled(true);
      setStatus('connected');
      const started = log.bbpStartTime;
      reading(2000);
      machines.setActiveMachine(withInlet());
      expect([log.isPreheating, log.bbpStartTime]).toEqual([true, started]);
      reading(3000);
      log.keepPreheating();
      log.startLogging();
      reading(4000);
      // The first 240 was read at 3000, before the roast began, and came over with the
      // between-batch log; the second was read at 4000. The reading at 2000 also carried an inlet
      // value but left no point, because the channel was not listed yet.
      expect(log.log.getPoints('inletTemperature').map((p) => p.value)).toEqual([240, 240]);
      expect(stored(log.log.serialize())).toContain('inletTempLogs');

      // During a roast the roast log takes a channel added then as well.
      machines.setActiveMachine(withInlet('drumSpeed'));
      machines['machineValueSubject'].next(new MachineReading(T0 + 5000, [new RoasterValue('bt', 151, '°C'), new RoasterValue('drumSpeed', 60, '%')]));
      expect(log.log.getPoints('drumSpeed').map((p) => p.value)).toEqual([60]);
    });

    it('reads a stored record whole, in the global weight unit', async () => {
      const answer = firstValueFrom(log.getRoastingRecord(41));
      // firstValueFrom subscribes at once, so the request is already pending here. 1500 g becomes
      // 1.5 kg, and a drop amount of 0 stays 0 instead of turning into a missing value.
      http.expectOne('profiles/41').flush({ id: 41, chargeAmount: 1500, dropAmount: 0, weightUnit: 'g' });
      expect(await answer).toEqual({ id: 41, chargeAmount: 1.5, dropAmount: 0, weightUnit: 'kg' });
      await expect(firstValueFrom(log.getRoastingRecord(Number.NaN))).rejects.toThrow('Not a roasting record id');
    });

    it('shows a stored record: its log in the global unit, its events and fields, no redraw on later readings, the stored amount in the export name', () => {
      const redraws: number[] = [];
      log.log$.subscribe((l) => redraws.push(l.bt.length));
      log.legacyProfileProcess({
        id: 41,
        roastedAt: new Date(2024, 2, 5, 12).toISOString(),
        chargeAmount: 3.30693,
        weightUnit: 'lb',
        roastingMachineTemperatureUnit: '°F',
        roastingMachine: { id: 3, name: 'R1', temperatureUnit: '°F', connection: {} },
        greenBean: { id: 8, name: 'Kenya AA' },
        batchName: 'B-12',
        temperature: 77,
        temperatureUnit: '°F',
        logs: JSON.stringify({ btLogs: [{ time: 0, value: 400 }, { time: 10, value: 390 }] }),
        events: [{ id: 1, type: RoastingEventType.charge, time: 10, value: 390 }],
      });
      // Fahrenheit becomes Celsius throughout: (400 - 32) / 1.8 = 204.44, (390 - 32) / 1.8 =
      // 198.89 and (77 - 32) / 1.8 = 25.
      expect([log.profileId, log.log.bt[0].value, events.events[0].point, log.temperature, log.roastingMachine?.name]).toEqual([
        41,
        204.44,
        new LogPoint(10, 198.89),
        25,
        'R1',
      ]);
      // Loading asks for a single redraw, made when both points are already in the log.
      expect([roasting.chargeIndexValue, redraws]).toEqual([0, [2]]);
      publish(1000, 150);
      expect(redraws).toEqual([2]);
      // 3.30693 lb is about 1.5 kg, written as 1500g. Month index 2 is March, and noon local time
      // keeps the date clear of a day change.
      expect(log.makeExportFileName()).toBe('240305_Kenya AA_R1_1500g_B-12');

      log.deleteAllData();
      // The machine does not become empty: it falls back from the record's machine 3 to the active
      // machine 1.
      expect([log.profileId, log.greenBean, log.memo, log.log.bt, events.events, log.roastingMachine?.id, log.startTime]).toEqual([undefined, undefined, '', [], [], 1, undefined]);
    });
  });
});
