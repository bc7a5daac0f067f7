import { ZWaveDeviceList } from '../../services/devices/zwave-device-list';

/**
 * The device list screen: the current system's Z-Wave devices, ordered by their faults, read again
 * when a row asks for it or the fault count changes. The rows do the rest themselves.
 */
export class DeviceController extends ZWaveDeviceList {
  init(): Promise<void> {
    return this.start();
  }
}
