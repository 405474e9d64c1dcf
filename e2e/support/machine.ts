// Connects a machine in a signed-in main window, the way the machine page does: the machine made
// active, connected through the machine service, polled once connected. The screens' machine service
// offers this to the tests on `window.__varenkastTest.machine`, which only this harness makes exist.
import { type RunningHost, waitFor } from './running-host.js';

const MAIN_WINDOW = 1;

export interface MachineConnectResult {
  status: 'connected' | 'unstable' | 'disconnected';
  message?: string;
}

async function connectThrough(host: RunningHost, call: string): Promise<MachineConnectResult> {
  // The machine service comes with the first signed-in page; its handle appears with it.
  await waitFor('the machine handle of the screens', () =>
    host.evaluate<boolean>(MAIN_WINDOW, `typeof window.__varenkastTest?.machine?.connectDemo === 'function'`).then((ok) => ok || undefined),
  );
  const result = await host.evaluate<MachineConnectResult>(MAIN_WINDOW, `window.__varenkastTest.machine.${call}`);
  if (result.status !== 'connected') throw new Error(`the machine did not connect: ${JSON.stringify(result)}`);
  return result;
}

/** Makes the stand-in's demo machine (preset "test", the simulated roaster) active and connects it. */
export function connectDemoMachine(host: RunningHost): Promise<MachineConnectResult> {
  return connectThrough(host, 'connectDemo()');
}

/** Makes another stored machine of the signed-in user active and connects it. */
export function connectMachine(host: RunningHost, machineId: number): Promise<MachineConnectResult> {
  if (!Number.isSafeInteger(machineId)) throw new TypeError(`not a machine id: ${machineId}`);
  return connectThrough(host, `connect(${machineId})`);
}
