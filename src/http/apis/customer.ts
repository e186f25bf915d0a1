/*
 * Wraps the server's health-manager endpoints as single requests through the shared `_get` and
 * `_post`, keeping no state of its own. Lookups hand the answer body to a model's `parse`, while
 * the binding is a POST whose result is reduced to a boolean.
 */
import { Urls } from '../../constants/url';
import { HealthManager } from '../../models/json_bean/customer/health_manager';
import { HealthManagerHistory } from '../../models/json_bean/customer/health_manager_history';
import { HealthManagerSearchResponse } from '../../models/json_bean/customer/health_manager_search_result';
import { _get, _post, isCommandSuccess, getStatusCodeFunc } from '../client';

/** The user's health manager: search, binding and history. */
export class Customer {
  /**
   * A status outside 200 to 299 rejects inside `_post` before `isCommandSuccess` sees it, so a
   * refused binding reaches the caller as a thrown error, not as false.
   */
  async bindHealthManager(uuid: string): Promise<boolean> {
    return isCommandSuccess(await _post(Urls.customer.bindHealthManager, getStatusCodeFunc, { data: { uuid } }));
  }

  findHealthManagerByUUID(uuid: string): Promise<HealthManagerSearchResponse | undefined> {
    return _get(Urls.customer.findHealthManagerByUUID, HealthManagerSearchResponse.parse, { queryParameters: { uuid } });
  }

  findHealthManagerByPhoneNumber(phone: string): Promise<HealthManagerSearchResponse | undefined> {
    return _get(Urls.customer.findHealthManagerByPhoneNumber, HealthManagerSearchResponse.parse, {
      queryParameters: { phone },
    });
  }

  myHealthManager(): Promise<HealthManager | undefined> {
    return _get(Urls.customer.myHealthManager, HealthManager.parse);
  }

  healthManagerBindingHistory(): Promise<HealthManagerHistory | undefined> {
    return _get(Urls.customer.healthManagerBindingHistory, HealthManagerHistory.parse);
  }
}
