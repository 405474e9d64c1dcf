import { BehaviorSubject, map, type Observable } from 'rxjs';
import { toControllerRange, type ControllerRange } from '../indicator.service';
import type { ControllerEntry } from '../calc/write-loop.js';
import type { ValueWriteCommand } from '../calc/write-command.js';
import { MachineReading, RoasterValue } from '../calc/reading.js';
import type { RoastingMachine } from '../calc/roasting-machine.js';

/** A live reading holding these values (units left empty). */
export function readingOf(values: Record<string, number>, units: Record<string, string> = {}): MachineReading {
  return new MachineReading(1000, Object.entries(values).map(([type, value]) => new RoasterValue(type, value, units[type] ?? '')));
}

/**
 * What the panel's widgets see of the indicator service, driven by the test: the controller list,
 * the latest reading and the expanded flag; every command sent is kept.
 */
export class IndicatorServiceDouble {
  readonly controller = new BehaviorSubject<ControllerEntry[]>([]);
  readonly reading = new BehaviorSubject<MachineReading>(new MachineReading(0, [], true));
  readonly expanded = new BehaviorSubject(true);
  readonly activeMachine = new BehaviorSubject<RoastingMachine | null>(null);
  readonly writable = new BehaviorSubject(false);
  readonly sent: ValueWriteCommand[] = [];

  readonly controller$ = this.controller.asObservable();
  readonly latestReading$ = this.reading.asObservable();
  readonly isExpanded$ = this.expanded.asObservable();
  readonly width$ = this.expanded.pipe(map((expanded) => (expanded ? 280 : 170)));
  readonly activeMachine$ = this.activeMachine.asObservable();
  readonly isWritableMachine$ = this.writable.asObservable();

  toggle(): void {
    this.expanded.next(!this.expanded.value);
  }

  controllerRange$(type: string): Observable<ControllerRange | undefined> {
    return this.controller.pipe(map((entries) => toControllerRange(entries.find((e) => e.name === type))));
  }

  currentValue$(type: string): Observable<number | undefined> {
    return this.reading.pipe(map((reading) => (reading.isPlaceholder ? undefined : reading.find(type)?.value)));
  }

  send(command: ValueWriteCommand): void {
    this.sent.push(command);
  }

  /** The commands sent so far, as value type, value, target and confirmation. */
  sentAsRows(): [string, number, number | undefined, boolean][] {
    return this.sent.map((c) => [c.valueType, c.value, c.targetNumber, c.verifiedRequired]);
  }
}
