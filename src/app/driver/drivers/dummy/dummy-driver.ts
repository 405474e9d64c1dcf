import { BaseDriver } from '../../driver.js';
import type { DeviceValue, IDtoMachineWrite } from '../../types.js';
import { delay, randomInt } from '../../utils.js';
import { BT, ET, IT } from './tables.js';

/**
 * The simulated roaster: each read plays back the next sample of a recorded roast, and writes are
 * echoed into the values it reports, so that the screens, the log, event detection and the write
 * read-back can all be driven without a machine. Playback ignores the connection's interval: the
 * screens' poll sets the pace, one sample a poll.
 */
export class DummyDriver extends BaseDriver {
  /** The sample last played; -1 before the first read. */
  index = -1;
  power = 0;
  pressure = 0;
  drumSpeed = 0;
  airFlowDamper = 0;
  bulletR1Status = 0;

  async connect(): Promise<void> {
    await delay(500);
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    await delay(500);
    this.connected = false;
  }

  read(): DeviceValue[] {
    this.index = (this.index + 1) % BT.length;
    return [
      { label: 'bt', value: BT[this.index] },
      { label: 'et', value: ET[this.index] },
      { label: 'inletTemperature', value: IT[this.index] },
      { label: 'power', value: this.power },
      { label: 'airflowPressure', value: this.pressure },
      { label: 'drumSpeed', value: this.drumSpeed },
      { label: 'powerSetting', value: this.power },
      { label: 'pressureSetting', value: this.pressure },
      { label: 'drumSpeedSetting', value: this.drumSpeed },
      { label: 'airflowDamper', value: this.airFlowDamper },
      { label: 'status', value: this.bulletR1Status },
      { label: 'etSetting', value: randomInt(0, 2) },
    ];
  }

  /** Takes effect after 1000 ms, like a machine that answers a set-point change with a delay; never fails. */
  override async write({ valueType, value }: IDtoMachineWrite): Promise<void> {
    await delay(1000);
    switch (valueType) {
      case 'power':
      case 'powerSetting':
        this.power = value;
        break;
      case 'drumSpeed':
      case 'drumSpeedSetting':
        this.drumSpeed = value;
        break;
      case 'airflowPressure':
      case 'pressureSetting':
        this.pressure = value;
        break;
      case 'airflowDamper':
        this.airFlowDamper = value;
        break;
      case 'status':
        // A press of the roaster's state button: on to the next of its eight states.
        this.bulletR1Status = (value + 1) % 8;
        break;
      default:
        break;
    }
  }
}
