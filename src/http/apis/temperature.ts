import { Urls } from '../../constants/url';
import { toIso8601String } from '../../models/iso_date_time';
import { _post, isCommandSuccess, getStatusCodeFunc } from '../client';

/** Body-temperature records. The site is passed as its enumeration member (its 0-based index). */
export class Temperature {
  async store(measureTime: Date, site: number, value: number): Promise<boolean> {
    const status = await _post(Urls.temperature.save, getStatusCodeFunc, {
      data: { measure_type: site + 1, measure_at: toIso8601String(measureTime), temperature: value },
    });
    return isCommandSuccess(status);
  }
}
