/*
 * Drives the machine service through connects, polls, reconnects and writes in virtual time and
 * compares the exact millisecond of each host call. One TestScheduler serves both the service's
 * timers and the answer delays of the host double, so nothing moves until a test calls advanceTo.
 * HTTP is mocked separately and answers when flushed, without moving the clock. Tests usually set
 * the active machine, script the host, start an action, advance the clock and then read the
 * recorded calls, statuses and logs. The last block checks the real host class against a fake
 * desktop bridge instead.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { StorageMap } from '@ngx-pwa/local-storage';
import { TestScheduler } from 'rxjs/testing';
import { FakeDesktopBridge, provideFakeDesktopBridge } from '../testing/fake-desktop-bridge';
import type { RoastingMachine } from './calc/roasting-machine.js';
import { ControlValue, ValueWriteCommand } from './calc/write-command.js';
import { DesktopMachineHost, ENGINE_SCHEDULER, MachineHost } from './machine-host';
import { MachinePresetService } from './machine-preset.service';
import { ACTIVE_MACHINE_STORAGE_KEY, type MachineConnectResult, RoastingMachineService } from './roasting-machine.service';
import { TrackingService } from '../core/tracking/tracking.service';
import { failed, MachineHostDouble, ok, reading } from './testing/machine-host-double';
import { MemoryStorage } from './testing/engine-testing';

/**
 * The id is the length of the label, so ids are not unique: bt and et both get 2. Tests tell
 * channels apart by label.
 */
const channel = (label: string, unit = '°C') => ({ id: label.length, label, unit, compensation: 0, type: 'number' });

/**
 * Overrides are shallow: passing a `connection` replaces the whole block, including the interval
 * and the websocket channels.
 */
function machine(overrides: Partial<RoastingMachine> = {}, interval: number | 'missing' = 1000): RoastingMachine {
  const made = {
    id: 1,
    name: 'Demo',
    temperatureUnit: '°C',
    capacity: 1,
    preset: 'any',
    connection: {
      id: 9,
      type: 'virtual',
      protocol: 'websocket',
      interval: interval === 'missing' ? undefined : interval,
      driver: 'DummyDriver',
      websocket: [channel('bt'), channel('et'), channel('powerSetting', '%'), channel('power', '%')],
    },
    ...overrides,
  } as RoastingMachine;
  // Removes the key itself, so the record looks like one stored without an interval and not like
  // one holding undefined.
  if (interval === 'missing') delete made.connection.interval;
  return made;
}

describe('RoastingMachineService', () => {
  let scheduler: TestScheduler;
  let host: MachineHostDouble;
  let storage: MemoryStorage;
  let http: HttpTestingController;
  let service: RoastingMachineService;
  let statuses: string[];

  beforeEach(() => {
    // The comparison function is required by the constructor but serves marble assertions; the
    // tests here compare recorded calls directly.
    scheduler = new TestScheduler((a, b) => expect(a).toEqual(b));
    // The double gets the same scheduler as the service, so a scripted delay of 800 is 800 ms on
    // the clock that also runs the probe and the poll.
    host = new MachineHostDouble(scheduler);
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENGINE_SCHEDULER, useValue: scheduler },
        { provide: MachineHost, useValue: host },
        { provide: StorageMap, useValue: storage },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(RoastingMachineService);
    statuses = [];
    // The stream replays its current value, so the list begins with "disconnected" before a test
    // has done anything. Tests that care only about later changes empty it first.
    service.machineStatus$.subscribe((s) => statuses.push(s));
  });

  // Fails a test that left a request unanswered, which also catches a refresh sent where none is
  // expected, for example during a reconnect.
  afterEach(() => http.verify());

  /** Runs the virtual clock to `time` ms. */
  const advanceTo = (time: number) => {
    // Flush runs the actions due up to and including maxFrames, so a timer due exactly at `time`
    // still fires.
    scheduler.maxFrames = time;
    scheduler.flush();
    // Flush leaves the clock at the last action it ran. Without this line a timer started next
    // would count from there: after advanceTo(3000) with a last action at 2500, a 500 ms timer
    // would fire at 3000 and not at 3500.
    scheduler.frame = time;
  };

  /** Connects the active machine, answering its refresh at once with `fresh` (or failing it with 500). */
  function connect(fresh: RoastingMachine | 'fail' = service['activeMachineSubject'].value!) {
    const results: MachineConnectResult[] = [];
    service.connectActiveMachine().subscribe((r) => results.push(r));
    // The refresh request goes out during the subscription, so it is already there to be answered.
    // The path is fixed, so this helper works only for a machine with id 1.
    const request = http.expectOne('roasting-machines/1');
    if (fresh === 'fail') request.flush({ message: 'Database is busy' }, { status: 500, statusText: 'Internal Server Error' });
    else request.flush(fresh);
    return results;
  }

  describe('connect and probe', () => {
    it.each([
      { name: 'BT 0 and ET 0 three times', reads: [{ bt: 0, et: 0 }, { bt: 0, et: 0 }, { bt: 0, et: 0 }], result: 'unstable', status: 'disconnected' },
      { name: 'one reading with ET 0.1', reads: [{ bt: 0, et: 0 }, { bt: 0, et: 0.1 }, { bt: 0, et: 0 }], result: 'connected', status: 'connected' },
    ])('$name gives "$result"', ({ reads, result, status }) => {
      service.setActiveMachine(machine());
      // `n` counts the host's reads from 0. The probe makes three and no poll is started here, so
      // the three scripted readings are enough.
      host.readScript = (n) => ({ state: reading(reads[n]) });
      const results = connect();
      advanceTo(5000);
      // Three reads, 500 ms apart, starting 500 ms after the host accepted the connection.
      expect(host.times('read')).toEqual([500, 1000, 1500]);
      expect(results).toEqual([{ status: result }]);
      expect(service.machineStatus).toBe(status);
      expect(service.keepAlive).toBe(result === 'connected');
      // The first "disconnected" is the replayed start value. An unstable probe ends in that
      // status again, so only the result tells it apart from a refused connection.
      expect(statuses).toEqual(['disconnected', 'connecting', status]);
      expect(host.logs).toEqual(['debug Connecting to machine: Demo (1)', `debug Connection result: ${result}`]);
    });

    it('a read that has not answered delays the next probe read', () => {
      service.setActiveMachine(machine());
      host.readScript = (n) => ({ state: reading({ bt: 0 }), delay: n === 0 ? 800 : 0 });
      connect();
      advanceTo(5000);
      // The 500 ms pause counts from the answer, not from the request: the read of 500 answers at
      // 1300, so the next goes out at 1800, and that one answers at once, which puts the third at
      // 2300.
      expect(host.times('read')).toEqual([500, 1800, 2300]);
    });

    it.each([
      { name: 'a refused connection', answer: { state: failed('driver.error.wrongSerialPort') }, message: 'driver.error.wrongSerialPort' },
      { name: 'a rejected connect', answer: { reject: true }, message: 'driver.error.unexpected' },
      { name: 'no answer (outside the shell)', answer: {}, message: 'driver.error.unexpected' },
    ])('$name ends "disconnected" with $message, without probing', ({ answer, message }) => {
      service.setActiveMachine(machine());
      // A message from the host is passed on as it is; a rejection and an answer without a state
      // have none, so both give the general message.
      host.connectScript = () => answer;
      const results = connect();
      advanceTo(5000);
      expect(results).toEqual([{ status: 'disconnected', message }]);
      expect(service.machineStatus).toBe('disconnected');
      expect(host.times('read')).toEqual([]);
    });

    it('refreshes the machine first: the fresh record becomes active, is stored and is what the host receives', () => {
      service.setActiveMachine(machine());
      // Name and unit both differ from the active record, so a step that still used the old one
      // would show up in one of the checks below.
      const fresh = machine({ name: 'Renamed', temperatureUnit: '°F' });
      const readings: unknown[] = [];
      service.machineValue$.subscribe((r) => readings.push(r?.values.map((v) => v.type)));
      connect(fresh);
      advanceTo(5000);
      expect(service['activeMachineSubject'].value).toMatchObject({ name: 'Renamed', temperatureUnit: '°F' });
      expect(storage.data.get(ACTIVE_MACHINE_STORAGE_KEY)).toMatchObject({ name: 'Renamed' });
      // The host receives a connection whose `sensors` are the channels of the websocket list,
      // filled in when the record is normalised.
      expect(host.calls[0].data).toMatchObject({ type: 'virtual', protocol: 'websocket', interval: 1000, sensors: fresh.connection.websocket });
      // The refresh published the fresh machine's empty reading; the probe publishes nothing.
      expect(readings).toEqual([['power', 'powerSetting'], ['power', 'powerSetting']]);
    });

    it('a refresh that takes longer than 3000 ms connects with the cached record at 3000 ms', () => {
      service.setActiveMachine(machine());
      service.connectActiveMachine().subscribe();
      const request = http.expectOne('roasting-machines/1');
      advanceTo(2999);
      expect(host.times('connect')).toEqual([]);
      advanceTo(3000);
      expect(host.times('connect')).toEqual([3000]);
      // The request is cancelled on time-out, so a late answer cannot replace the record the host
      // is already connecting with.
      expect(request.cancelled).toBe(true);
      expect(host.logs[1]).toBe('warn Failed to refresh machine 1: no answer within 3000 ms');
    });

    it('a failed refresh logs status and message and goes on with the cached record', () => {
      service.setActiveMachine(machine());
      const results = connect('fail');
      advanceTo(5000);
      // Entry 0 is the "Connecting to machine" line, so the warning about the refresh is entry 1.
      expect(host.logs[1]).toBe('warn Failed to refresh machine 1: status 500 Database is busy');
      expect(results).toEqual([{ status: 'connected' }]);
    });

    it('a stored machine whose id is no positive whole number never reaches a REST path', () => {
      service.setActiveMachine(machine({ id: '../users' as unknown as number }));
      service.connectActiveMachine().subscribe();
      // The predicate matches any request, so this fails whatever path the id might have been put
      // into.
      http.expectNone(() => true);
      advanceTo(5000);
      expect(host.logs[1]).toBe('warn Failed to refresh machine ../users: Not a roasting machine id: ../users');
      // A refused id fails without waiting, so the connect goes out at 0 with the cached record
      // and not after the 3000 ms time-out.
      expect(host.times('connect')).toEqual([0]);
    });

    it('does nothing without an active machine or while a connect is running', () => {
      const results: MachineConnectResult[] = [];
      // No machine is active yet, so this call ends without a result; the one further down ends
      // the same way because `first` is still probing.
      service.connectActiveMachine().subscribe((r) => results.push(r));
      service.setActiveMachine(machine());
      const first = connect();
      service.connectActiveMachine().subscribe((r) => results.push(r));
      advanceTo(5000);
      expect(first).toEqual([{ status: 'connected' }]);
      expect(results).toEqual([]);
      expect(host.times('connect')).toEqual([0]);
    });

    it('a connect given up by its caller leaves the status "disconnected", not "connecting"', () => {
      service.setActiveMachine(machine());
      const subscription = service.connectActiveMachine().subscribe();
      http.expectOne('roasting-machines/1').flush(machine());
      // At 600 the host has accepted and the first probe read is done, but two reads are still
      // due. Giving up here therefore interrupts a probe that is under way.
      advanceTo(600);
      subscription.unsubscribe();
      expect(service.machineStatus).toBe('disconnected');
    });
  });

  describe('poll', () => {
    // 500 ms is the shortest interval: 200 is raised to it and a missing interval takes it, while
    // 1000 is kept. The first read comes one full interval after the start, not at 0.
    it.each([
      [200, [500, 1000, 1500, 2000, 2500, 3000]],
      [1000, [1000, 2000, 3000]],
      ['missing' as const, [500, 1000, 1500, 2000, 2500, 3000]],
    ])('an interval of %s reads at %j', (interval, times) => {
      service.setActiveMachine(machine({}, interval));
      service.readActiveMachineState();
      advanceTo(3000);
      expect(host.times('read')).toEqual(times);
    });

    it('publishes each reading of the machine, converted to its unit', () => {
      service.setActiveMachine(machine({ temperatureUnit: '°F' }));
      // Only values with a channel on the machine come through: `status` has none and is dropped.
      // The bt values go from Celsius to Fahrenheit, 100 × 1.8 + 32 = 212 and 101 × 1.8 + 32 =
      // 213.8, and power in percent stays 40.
      host.readScript = (n) => ({ state: reading({ bt: 100 + n, power: 40, status: 3 }, 1_700_000_000_000 + n) });
      const seen: unknown[] = [];
      service.machineValue$.subscribe((r) => seen.push(r && [r.time, r.values.map((v) => [v.type, v.value])]));
      service.readActiveMachineState();
      advanceTo(2000);
      // Skips the reading replayed on subscription, which was published when the machine became
      // active.
      expect(seen.slice(1)).toEqual([
        [1_700_000_000_000, [['bt', 212], ['power', 40]]],
        [1_700_000_000_001, [['bt', 213.8], ['power', 40]]],
      ]);
    });

    it('keeps at most one read waiting behind a slow one', () => {
      service.setActiveMachine(machine({}, 500));
      host.readScript = (n) => ({ state: reading({ bt: 1 }), delay: n === 0 ? 2600 : 0 });
      service.readActiveMachineState();
      advanceTo(4000);
      // The read of 500 answers at 3100. The five ticks from 1000 to 3000 fall into that time and
      // collapse into one waiting read, sent at 3100; after that the ticks of 3500 and 4000 are
      // served on time.
      expect(host.times('read')).toEqual([500, 3100, 3500, 4000]);
    });

    it('after a failed read with keepAlive: reconnects 1000 ms later and polls again', () => {
      service.setActiveMachine(machine());
      connect();
      advanceTo(1500);
      expect(service.keepAlive).toBe(true);
      const logged = host.logs.length;
      // The probe made reads 0 to 2; the poll's first read (at 2500) fails.
      host.readScript = (n) => ({ state: n === 3 ? failed('driver.error.timeout') : reading({ bt: 150 }) });
      service.readActiveMachineState();
      advanceTo(2500);
      // The status changes as soon as the read fails, although the connect itself is still 1000 ms
      // away.
      expect(service.machineStatus).toBe('connecting');
      advanceTo(3499);
      expect(host.times('connect')).toEqual([0]);
      advanceTo(5000);
      expect(host.times('connect')).toEqual([0, 3500]);
      // A reconnect makes no probe reads: after the connect of 3500 the poll starts over and reads
      // one interval later, at 4500.
      expect(host.times('read')).toEqual([500, 1000, 1500, 2500, 4500]);
      expect(service.machineStatus).toBe('connected');
      expect(host.logs.slice(logged)).toEqual([
        'debug Failed to read machine value: driver.error.timeout',
        'debug Reconnecting to machine: Demo (1)',
        'debug Reconnection result: connected',
      ]);
    });

    it('retries a failed reconnect every 1000 ms, "disconnected" between attempts', () => {
      service.setActiveMachine(machine());
      connect();
      advanceTo(1500);
      host.readScript = () => ({ state: failed('driver.error.timeout') });
      // Call 0 was the first connect, made before this script was set. Calls 1 and 2, at 3500 and
      // 4500, are refused and call 3, at 5500, is accepted.
      host.connectScript = (n) => ({ state: n < 3 ? failed('driver.error.wrongSerialPort') : ok('driver.message.connect') });
      statuses.length = 0;
      service.readActiveMachineState();
      // Stops before 6500, when the new poll would make its first read, fail again and add further
      // statuses.
      advanceTo(6000);
      expect(host.times('connect')).toEqual([0, 3500, 4500, 5500]);
      expect(statuses).toEqual(['connecting', 'disconnected', 'connecting', 'disconnected', 'connecting', 'connected']);
    });

    it('a failed read without keepAlive stops polling and sets "disconnected"', () => {
      service.setActiveMachine(machine());
      // keepAlive is set by a connect that succeeded. Here the poll is started without one, so the
      // failure is final and no reconnect follows.
      host.readScript = () => ({ state: failed('driver.error.notAttached') });
      service.readActiveMachineState();
      advanceTo(5000);
      expect(host.times('read')).toEqual([1000]);
      expect(host.times('connect')).toEqual([]);
      expect(service.machineStatus).toBe('disconnected');
    });

    it('a disconnect during the reconnect wait: no connect, no poll', () => {
      service.setActiveMachine(machine());
      connect();
      advanceTo(1500);
      host.readScript = () => ({ state: failed('driver.error.timeout') });
      service.readActiveMachineState();
      advanceTo(3000); // read failed at 2500, reconnect due at 3500
      const done: string[] = [];
      service.disconnectActiveMachine().subscribe((s) => done.push(s));
      advanceTo(10000);
      expect(host.times('connect')).toEqual([0]);
      // The read that failed at 2500 is part of the set-up; what counts is that none follows it.
      expect(host.times('read').filter((t) => t > 2500)).toEqual([]);
      expect(done).toEqual(['disconnected']);
      expect(service.machineStatus).toBe('disconnected');
      expect(service.keepAlive).toBe(false);
    });

    it('a reconnect answer that comes after a disconnect changes nothing', () => {
      service.setActiveMachine(machine());
      connect();
      advanceTo(1500);
      host.readScript = () => ({ state: failed('driver.error.timeout') });
      // Set after the first connect, so the delay applies to the reconnect alone: sent at 3500, it
      // would answer at 4300, well after the disconnect at 3600.
      host.connectScript = () => ({ state: ok(), delay: 800 });
      service.readActiveMachineState();
      advanceTo(3600); // the reconnect's connect went out at 3500
      service.disconnectActiveMachine().subscribe();
      advanceTo(10000);
      expect(service.machineStatus).toBe('disconnected');
      expect(host.times('read').filter((t) => t > 2500)).toEqual([]);
    });

    it('an explicit connect takes over from a running reconnect loop', () => {
      service.setActiveMachine(machine());
      connect();
      advanceTo(1500);
      // Reads 0 to 2 belonged to the probe, so read 3 is the poll's first one, at 2500. Later
      // reads are live again, which lets the explicit connect pass its own probe.
      host.readScript = (n) => ({ state: n === 3 ? failed('driver.error.timeout') : reading({ bt: 150 }) });
      service.readActiveMachineState();
      advanceTo(3000);
      expect(service.machineStatus).toBe('connecting');
      const results = connect();
      advanceTo(10000);
      expect(results).toEqual([{ status: 'connected' }]);
      // The reconnect due at 3500 never went out.
      expect(host.times('connect')).toEqual([0, 3000]);
    });
  });

  describe('disconnect', () => {
    it('stops the poll at once, "connecting" until the host answers, then "disconnected"', () => {
      service.setActiveMachine(machine());
      host.disconnectScript = () => ({ state: ok('driver.message.disconnect'), delay: 500 });
      service.readActiveMachineState();
      advanceTo(1000);
      statuses.length = 0;
      const disconnect$ = service.disconnectActiveMachine();
      // Checked before anything subscribes: the call itself sets the status and does not wait for
      // a subscriber to the returned stream.
      expect(service.machineStatus).toBe('connecting');
      disconnect$.subscribe();
      advanceTo(5000);
      expect(host.times('read')).toEqual([1000]);
      expect(host.times('disconnect')).toEqual([1000]);
      // The list was emptied at 1000, so it holds the disconnect alone: "connecting" from the call
      // and "disconnected" once the host answers at 1500.
      expect(statuses).toEqual(['connecting', 'disconnected']);
      expect(host.logs).toEqual(['debug Disconnecting from machine: Demo (1)']);
    });

    it('without an active machine answers "disconnected" at once', () => {
      const done: string[] = [];
      service.disconnectActiveMachine().subscribe((s) => done.push(s));
      // The host is not called at all, and the stream still gives its answer, so a caller waiting
      // for it is not left hanging.
      expect([done, service.machineStatus, host.calls]).toEqual([['disconnected'], 'disconnected', []]);
    });
  });

  describe('writes', () => {
    /** A connected, polled machine (every 1000 ms) that shows a written value from the next read on. */
    function polledEchoingMachine(m = machine()) {
      service.setActiveMachine(m);
      let shown = 30;
      // Reads `shown` at the time of each call, so a write changes what the next poll reports.
      host.readScript = () => ({ state: reading({ bt: 150, powerSetting: shown }) });
      // Keeps the double's own write, bound to it, so that calls are still recorded after the
      // method is replaced.
      const realWrite = host.write.bind(host);
      host.write = (w) => {
        shown = w.value;
        return realWrite(w);
      };
      service.readActiveMachineState();
    }
    const write = (type: string, value: number, options = {}) => new ValueWriteCommand(new ControlValue(type, value), options);

    it('sends at 0 and 500 ms and once more when the reading at 1000 ms shows the value', () => {
      polledEchoingMachine();
      service.writeActiveMachineValue(write('powerSetting', 50));
      advanceTo(6000);
      // Sends are 500 ms apart. The first poll that can confirm the value comes at 1000, so 0 and
      // 500 go out unconfirmed, the send of 1000 is the last, and the loop then ends.
      expect(host.writes()).toEqual([0, 500, 1000].map((at) => ({ at, valueType: 'powerSetting', value: 50 })));
    });

    it('sends ten times when the value never shows, then logs that it was not confirmed', () => {
      // No poll is started, so no reading can confirm the value and the loop runs to its limit:
      // ten sends, the last at 9 × 500 = 4500.
      service.setActiveMachine(machine());
      service.writeActiveMachineValue(write('powerSetting', 50));
      advanceTo(10000);
      expect(host.times('write')).toEqual([0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500]);
      expect(host.logs.at(-1)).toBe('warn Write not confirmed: powerSetting=50');
    });

    it('sends a write without read-back once', () => {
      polledEchoingMachine();
      service.writeActiveMachineValue(write('powerSetting', 50, { verifiedRequired: false }));
      advanceTo(6000);
      expect(host.times('write')).toEqual([0]);
    });

    it('a second write 200 ms later cancels the first, whatever its type', () => {
      service.setActiveMachine(machine());
      service.writeActiveMachineValue(write('powerSetting', 50));
      // The first write would send again at 500. At 200 it is still waiting, so the new write has
      // to stop it for the list below to hold just two entries.
      advanceTo(200);
      service.writeActiveMachineValue(write('power', 20, { verifiedRequired: false }));
      advanceTo(10000);
      expect(host.writes()).toEqual([
        { at: 0, valueType: 'powerSetting', value: 50 },
        { at: 200, valueType: 'power', value: 20 },
      ]);
    });

    it('connect, reconnect and disconnect cancel the write in flight', () => {
      service.setActiveMachine(machine());
      service.writeActiveMachineValue(write('powerSetting', 50));
      // Falls between the sends of 500 and 1000, so a loop that was still running would show up as
      // a third entry.
      advanceTo(600);
      service.disconnectActiveMachine().subscribe();
      advanceTo(10000);
      expect(host.times('write')).toEqual([0, 500]);
    });

    // The range applies only to the type the preset lists, with its lowest and highest entries as
    // limits: of [100, 50, 0], 100 passes and 101 does not. A known type without an entry, such as
    // drumSpeed, goes out unchecked, but an unknown type or NaN is refused even without a range.
    it.each([
      { name: 'above the preset range', command: ['powerSetting', 101], sent: false },
      { name: 'inside the preset range', command: ['powerSetting', 100], sent: true },
      { name: 'not a finite number', command: ['power', Number.NaN], sent: false },
      { name: 'of an unknown type', command: ['burner', 10], sent: false },
      { name: 'of a type the preset does not list', command: ['drumSpeed', 1000], sent: true },
    ])('a value $name is sent: $sent', ({ command: [type, value], sent }) => {
      const presets = TestBed.inject(MachinePresetService);
      presets.initialize$().subscribe();
      http.expectOne('roasting-machine/presets').flush([
        { id: 1, preset: 'any', controller: [{ name: 'powerSetting', unit: '%', range: [100, 50, 0], verificationRequired: true }] },
      ]);
      service.setActiveMachine(machine());
      // Without read-back an accepted value is sent exactly once, so the recorded times are either
      // [0] or empty.
      service.writeActiveMachineValue(write(type as string, value as number, { verifiedRequired: false }));
      advanceTo(1000);
      expect(host.times('write')).toEqual(sent ? [0] : []);
      if (!sent) expect(host.logs.at(-1)).toMatch(/^error Write refused: /);
    });
  });

  describe('machines', () => {
    const demo = machine({ id: 2, name: 'Demo', preset: 'test' });
    const mine = machine({ id: 3, name: 'Mine', preset: 'giesen-wxa' });
    // A machine without a preset must count as an actual machine, so the test for the demo key has
    // to cope with null.
    const unnamed = machine({ id: 4, name: 'Old', preset: null });

    it('initialize$ splits off the demo machine once per run, also after a failure', () => {
      const answers: unknown[] = [];
      service.initialize$().subscribe((a) => answers.push(a));
      // Id 5 has a preset that also contains "test". It appears in neither result: it is no actual
      // machine, and the demo machine is the first match, id 2.
      http.expectOne('roasting-machines').flush([mine, demo, unnamed, machine({ id: 5, preset: 'test-2' })]);
      service.initialize$().subscribe((a) => answers.push(a));
      http.expectNone('roasting-machines');
      expect(answers).toHaveLength(1);
      const [{ actualMachines, demoMachine }] = answers as { actualMachines: RoastingMachine[]; demoMachine: RoastingMachine }[];
      expect(actualMachines.map((m) => m.id)).toEqual([3, 4]);
      expect(demoMachine.id).toBe(2);
      // Every record handed out is normalised.
      expect(actualMachines[0].connection.sensors).toEqual(mine.connection.websocket);
      let demo$: RoastingMachine | null = null;
      service.demoRoastingMachine$.subscribe((m) => (demo$ = m));
      expect(demo$).toMatchObject({ id: 2 });
    });

    it('the REST operations normalise their answers and refuse an id that is no positive whole number', () => {
      const seen: unknown[] = [];
      service.updateMachine(3, { name: 'x' }).subscribe((m) => seen.push(m.connection.network));
      const patch = http.expectOne('roasting-machines/3');
      expect([patch.request.method, patch.request.body]).toEqual(['PATCH', { name: 'x' }]);
      patch.flush(machine({ connection: { type: 'ethernet', protocol: 'modbus', ethernet: { ip: '10.0.0.2', port: 502 } } }));
      // The refusal comes through the error channel of the stream and not as an exception from the
      // call.
      service.deleteMachine(0).subscribe({ error: (e: Error) => seen.push(e.message) });
      http.expectNone(() => true);
      expect(seen).toEqual([{ ip: '10.0.0.2', port: 502 }, 'Not a roasting machine id: 0']);
    });

    it('loadMachineFromCache$ makes the stored machine active only while it is among the machines', () => {
      storage.data.set(ACTIVE_MACHINE_STORAGE_KEY, mine);
      const loaded: unknown[] = [];
      // Id 3 is stored but missing from this list, so the stream emits nothing and no machine
      // becomes active; the next call includes it.
      service.loadMachineFromCache$([demo]).subscribe((m) => loaded.push(m.id));
      expect([loaded, service['activeMachineSubject'].value]).toEqual([[], null]);
      service.loadMachineFromCache$([demo, mine]).subscribe((m) => loaded.push(m.id));
      expect(loaded).toEqual([3]);
      expect(service['activeMachineSubject'].value).toMatchObject({ id: 3, name: 'Mine' });
    });

    it('unsetActiveMachine forgets the stored machine and keeps the last reading', () => {
      service.setActiveMachine(mine);
      expect(storage.data.has(ACTIVE_MACHINE_STORAGE_KEY)).toBe(true);
      service.unsetActiveMachine();
      // A marker that no emission would produce: it stays because getActiveMachine$ gives nothing
      // without an active machine, not even null.
      let active: unknown = 'unset';
      service.getActiveMachine$().subscribe((m) => (active = m));
      expect([active, storage.data.has(ACTIVE_MACHINE_STORAGE_KEY)]).toEqual(['unset', false]);
      let value: unknown;
      service.machineValue$.subscribe((r) => (value = r));
      expect(value).not.toBeNull();
    });
  });
});

describe('DesktopMachineHost', () => {
  it('makes each machine call through the desktop bridge, on subscription', async () => {
    const bridge = new FakeDesktopBridge()
      .answer('roasting-machine.connect', { status: true, time: 1, message: 'driver.message.connect' })
      .answer('roasting-machine.read', { status: true, value: [], time: 2, message: '' })
      .answer('roasting-machine.write', undefined)
      .answer('roasting-machine.disconnect', { status: true, time: 3, message: 'driver.message.disconnect' });
    TestBed.configureTestingModule({
      providers: [provideFakeDesktopBridge(bridge), { provide: TrackingService, useValue: { track: vi.fn(), setGlobalProperty: vi.fn() } }],
    });
    // The class gets its bridge through inject() in a field initialiser, which works only inside
    // an injection context.
    const host = TestBed.runInInjectionContext(() => new DesktopMachineHost());
    const connect$ = host.connect({ type: 'serial' } as never);
    // connect$ already exists here but has no subscriber, so the count still holds the start-up
    // requests alone.
    expect(bridge.invoked).toHaveLength(3); // the bridge service's own start-up requests
    // Promise executors run at once and in order, so the four calls reach the bridge in the order
    // checked below. The write resolves on completion, because its answer carries no state to
    // compare.
    const answers = await Promise.all([
      new Promise((r) => connect$.subscribe(r)),
      new Promise((r) => host.read().subscribe(r)),
      new Promise((r) => host.write({ valueType: 'power', value: 5 }).subscribe({ complete: () => r('written') })),
      new Promise((r) => host.disconnect().subscribe(r)),
    ]);
    expect(answers.map((a) => (typeof a === 'string' ? a : (a as { time: number }).time))).toEqual([1, 2, 'written', 3]);
    expect(bridge.invoked.slice(3)).toEqual([
      { channel: 'roasting-machine.connect', data: { type: 'serial' } },
      { channel: 'roasting-machine.read', data: null },
      { channel: 'roasting-machine.write', data: { valueType: 'power', value: 5 } },
      { channel: 'roasting-machine.disconnect', data: null },
    ]);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    host.log('debug', 'Connection result: connected');
    // Log lines travel as one-way messages on a channel of their own, with level and text as
    // separate fields, and not as requests that wait for an answer.
    expect(bridge.messagesOn('logging:renderer')).toEqual([{ level: 'debug', message: 'Connection result: connected' }]);
  });
});
