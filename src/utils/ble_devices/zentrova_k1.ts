import { ZentrovaDevice } from './zentrova_device';

/** The recorder model "Zentrova K1": 250 samples per second. */
export class ZentrovaK1 extends ZentrovaDevice {
  private static _instance: ZentrovaK1 | undefined;

  static get instance(): ZentrovaK1 {
    return (ZentrovaK1._instance ??= new ZentrovaK1());
  }

  /** Drops the instance; tests only. */
  static resetForTests(): void {
    ZentrovaK1._instance = undefined;
  }

  private constructor() {
    super('Zentrova K1', 250);
  }
}
