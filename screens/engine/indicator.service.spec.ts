/*
 * Checks the panel's service with plain subjects in place of the machine, preset and preprocessor
 * services. Each test builds the service, collects one or more streams into arrays, pushes
 * machines, preset lists or readings, and compares the whole list of emissions. The subjects
 * deliver synchronously, so an expectation can follow a push without waiting. Whether a push comes
 * before or after the collecting matters, because a late subscriber gets only the replayed latest
 * value.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { fromJson } from '../core/model/index';
import { MachineReading, RoasterValue } from './calc/reading.js';
import type { RoastingMachine } from './calc/roasting-machine.js';
import { ControlValue, ValueWriteCommand } from './calc/write-command.js';
import { type ControllerRange, IndicatorService, toControllerRange } from './indicator.service';
import { MachinePreprocessor } from './machine-preprocessor.service';
import { MachinePreset } from './machine-preset';
import { MachinePresetService } from './machine-preset.service';
import { RoastingMachineService } from './roasting-machine.service';

/**
 * The cast allows a machine without its remaining fields; the preset key is what the service
 * matches against the preset list.
 */
const machine = (id: number, preset: string) => ({ id, name: `M${id}`, temperatureUnit: '°C', preset, connection: {} }) as RoastingMachine;
const preset = (key: string, controller: unknown[]) => fromJson(MachinePreset, { preset: key, controller });
/**
 * Leaves out the third constructor argument, which the empty reading further down sets to true.
 */
const live = (values: Record<string, number>) => new MachineReading(1000, Object.entries(values).map(([t, v]) => new RoasterValue(t, v, '')));

function setup() {
  const activeMachine = new BehaviorSubject<RoastingMachine | null>(null);
  const machineValue = new BehaviorSubject<MachineReading | null>(null);
  const presets = new BehaviorSubject<MachinePreset[]>([]);
  const writeActiveMachineValue = vi.fn();
  // The service reads its dependencies in field initialisers, so the providers have to be in place
  // before it is injected.
  TestBed.configureTestingModule({
    providers: [
      { provide: RoastingMachineService, useValue: { activeMachine$: activeMachine, machineValue$: machineValue, writeActiveMachineValue } },
      { provide: MachinePresetService, useValue: { presets$: presets } },
      { provide: MachinePreprocessor, useValue: { originalValues$: new Subject() } },
    ],
  });
  return { service: TestBed.inject(IndicatorService), activeMachine, machineValue, presets, writeActiveMachineValue };
}

/**
 * The subscription stays open, so the returned array keeps growing after the call; a stream that
 * replays puts its current value in first.
 */
function collect<T>(stream: { subscribe(next: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v));
  return seen;
}

describe('IndicatorService', () => {
  it('starts collapsed at 170 px; a toggle flips the flag first, then emits once, and the width follows', () => {
    const { service } = setup();
    const widths = collect(service.width$);
    // Reads the flag inside the callback: true on the first toggle proves that the flag had
    // changed before the event went out.
    const seenAtToggle: boolean[] = [];
    service.onExpandToggle$.subscribe(() => seenAtToggle.push(service.isExpanded));
    service.toggle();
    service.toggle();
    expect(widths).toEqual([170, 280, 170]);
    expect(seenAtToggle).toEqual([true, false]);
  });

  it('brings the controller of the active machine also when its presets load later, and none for an unknown key', () => {
    const { service, activeMachine, presets } = setup();
    const lists = collect(service.controller$);
    const writable = collect(service.isWritableMachine$);
    activeMachine.next(machine(1, 'test'));
    // The preset list is still empty here, so the lookup finds nothing and the stream stays silent
    // rather than sending an empty list.
    expect(lists).toEqual([]);
    presets.next([preset('test', [{ name: 'power', unit: '%', range: [100, 50, 0], verificationRequired: true }]), preset('empty', [])]);
    expect(lists.map((l) => l.map((e) => e.name))).toEqual([['power']]);
    activeMachine.next(machine(2, 'unknown'));
    activeMachine.next(machine(3, 'empty'));
    // The unknown key sends nothing, while the preset without entries sends an empty list, hence
    // the lengths 1 and 0.
    expect(lists.map((l) => l.length)).toEqual([1, 0]);
    // The unknown and the empty preset both come out as false, and the repeat is dropped, so one
    // false follows the true.
    expect(writable).toEqual([false, true, false]);
  });

  it('publishes a range per listed value with a non-empty range, bounds taken whatever the order', () => {
    const { service, activeMachine, presets } = setup();
    const power = collect<ControllerRange>(service.powerRange$);
    const drum = collect<ControllerRange>(service.drumSpeedRange$);
    const damper = collect<ControllerRange>(service.airflowDamperRange$);
    presets.next([
      preset('p', [
        { name: 'power', unit: '%', range: [100, 95, 0], verificationRequired: true },
        { name: 'drumSpeed', unit: '%', range: [1, 5, 10], verificationRequired: false },
        { name: 'airflowDamper', unit: '%', range: [], verificationRequired: true },
      ]),
    ]);
    activeMachine.next(machine(1, 'p'));
    expect(power.map(({ max, min }) => [max, min])).toEqual([[100, 0]]);
    expect(drum.map(({ max, min, verificationRequired }) => [max, min, verificationRequired])).toEqual([[10, 1, false]]);
    // An empty range gives no bounds, and the range stream drops the undefined result instead of
    // passing it on.
    expect(damper).toEqual([]);
    expect(toControllerRange({ name: 'power', unit: '%', range: [], verificationRequired: true })).toBeUndefined();
  });

  it('gives each current value from the latest reading, none for the empty reading or a reading without it', () => {
    const { service, machineValue } = setup();
    // Pushed before collecting starts, so the 40 in the result shows that a late subscriber gets
    // the latest reading.
    machineValue.next(live({ power: 40 }));
    const power = collect(service.power$);
    machineValue.next(live({ drumSpeed: 3 }));
    // The empty reading carries a power of 0, yet undefined is expected: that 0 must not pass for
    // a measured value.
    machineValue.next(new MachineReading(0, [new RoasterValue('power', 0, '')], true));
    machineValue.next(live({ power: 55 }));
    expect(power).toEqual([40, undefined, undefined, 55]);
  });

  it('hands every command to the write loop', () => {
    const { service, writeActiveMachineValue } = setup();
    const command = new ValueWriteCommand(new ControlValue('power', 30));
    service.send(command);
    expect(writeActiveMachineValue).toHaveBeenCalledWith(command);
  });
});
