import { ZentrovaDevice } from './zentrova_device';

/** The recorder model "Zentrova K2+": 320 samples per second. */
export class ZentrovaK2Plus extends ZentrovaDevice {
  private static _instance: ZentrovaK2Plus | undefined;

  static get instance(): ZentrovaK2Plus {
    return (ZentrovaK2Plus._instance ??= new ZentrovaK2Plus());
  }

  /** Drops the instance; tests only. */
  static resetForTests(): void {
    ZentrovaK2Plus._instance = undefined;
  }

  private constructor() {
    super('Zentrova K2+', 320);
  }
}
