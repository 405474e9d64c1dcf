import { firstValueFrom, type Observable } from 'rxjs';
import { isLiveReading, type MachineReading } from './calc/reading.js';
import type { MachineConnectResult, RoastingMachine } from './calc/roasting-machine.js';
import type { MachinePresetService } from './machine-preset.service';

/** What the browser tests may do with the machines: connect one as the machine page does. */
export interface MachineTestHandle {
  /** Makes the demo machine (preset "test", the simulated roaster) active and connects it. */
  connectDemo(): Promise<MachineConnectResult>;
  /** Makes the stored machine with this id active and connects it. */
  connect(machineId: number): Promise<MachineConnectResult>;
  /** The values of the latest reading by type (empty before the first one). */
  reading(): Record<string, number>;
}

/** What the handle uses of the machine service (which creates the handle, so it cannot import it). */
export interface HandledMachines {
  getMachines(): Observable<RoastingMachine[]>;
  setActiveMachine(machine: RoastingMachine): void;
  connectActiveMachine(): Observable<MachineConnectResult>;
  readActiveMachineState(): void;
  readonly latestReading: MachineReading | null;
}

const isDemo = (preset: unknown) => typeof preset === 'string' && preset.includes('test');

export function machineTestHandle(machines: HandledMachines, presets: MachinePresetService): MachineTestHandle {
  const last = <T>(stream: Observable<T>, fallback: T) => firstValueFrom(stream, { defaultValue: fallback });

  async function connectWhere(what: string, matches: (machine: { id: number; preset?: string | null }) => boolean) {
    // The presets may not be loaded yet on this page; a later call of the run emits nothing, which is fine.
    await last(presets.initialize$(), []).catch(() => []);
    const machine = (await firstValueFrom(machines.getMachines())).find(matches);
    if (!machine) throw new Error(`No stored machine ${what}`);
    machines.setActiveMachine(machine);
    const result = await last(machines.connectActiveMachine(), { status: 'disconnected', message: 'a connect is already running' });
    if (result.status === 'connected') machines.readActiveMachineState();
    return result;
  }

  return {
    connectDemo: () => connectWhere('with the demo preset', (m) => isDemo(m.preset)),
    connect: (machineId: number) => connectWhere(`with id ${machineId}`, (m) => m.id === machineId),
    reading: () => {
      const reading = machines.latestReading;
      return Object.fromEntries(isLiveReading(reading) ? reading.values.map((v) => [v.type, v.value]) : []);
    },
  };
}
