/*
 * Gives the recorder models their name match, packet decoding and the discovery that turns a
 * connected peripheral into a stream of samples. Discovery needs `device` set first; it makes a
 * detector and then subscribes the inherited `handlePacket`, which feeds that detector and the
 * listeners. The subscription is kept for the inherited `disconnect` to cancel.
 */
import type { BleCharacteristic, BlePeripheral, BleService } from '../../platform/ble';
import { sameUuid } from '../../platform/ble';
import { CommonDeviceImpl } from '../base_ble_device';
import { H } from '../helper';
import { logger } from '../logger';
import { decodeSamplePacket } from './zentrova_packet';

/** Service and notification characteristic of both recorder models. */
export const ECG_SERVICE_ID = 0xffb1;
export const ECG_NOTIFY_ID = 0xffb2;

/** The shared behaviour of the two recorder models; they differ in name and sampling rate. */
export abstract class ZentrovaDevice extends CommonDeviceImpl {
  /** Set once the current discovery has set up notifications. */
  started = false;

  constructor(
    readonly advertisedName: string,
    private readonly sampleRate: number,
  ) {
    super();
  }

  selector(peripheral: BlePeripheral): boolean {
    return this.advertisedName.toLowerCase() === peripheral.name.toLowerCase();
  }

  signalFrequency(): number {
    return this.sampleRate;
  }

  getPoints(bytes: Uint8Array): number[] {
    return decodeSamplePacket(bytes);
  }

  /**
   * Failures are logged and not thrown. Undefined means no device, a failed discovery, or a
   * missing service or characteristic. The result is not stored in `characteristic` here.
   */
  async discoverServices(): Promise<BleCharacteristic | undefined> {
    this.started = false;
    const device = this.device;
    if (!device) return undefined;
    let services: BleService[];
    try {
      services = await device.discoverServices();
    } catch (e) {
      logger.w(`${this.advertisedName}: service discovery failed`, e);
      return undefined;
    }
    const serviceId = H.getUUID(ECG_SERVICE_ID);
    const service = services.find((s) => sameUuid(s.uuid, serviceId));
    // When two discoveries wait above at the same time, the first to get past here sets `started`
    // and the other stops, so they do not both subscribe.
    if (!service || this.started) return undefined;
    const notifyId = H.getUUID(ECG_NOTIFY_ID);
    const characteristic = service.characteristics.find((c) => sameUuid(c.uuid, notifyId));
    if (!characteristic || this.started) return undefined;

    this.started = true;
    logger.i(`${this.advertisedName} : measure start listening`);
    // Made before notifications go on, so the first packet already meets a detector with this
    // connection's fresh state.
    this.newDetector();
    let enabled = false;
    try {
      enabled = await characteristic.setNotifyValue(true);
    } catch (e) {
      logger.w(`${this.advertisedName}: turning notifications on failed`, e);
    }
    // After a refusal or an error there is no subscription, yet the characteristic is still
    // returned.
    if (enabled === true) this.valueSubscription = characteristic.onValue(this.handlePacket);
    return characteristic;
  }
}
