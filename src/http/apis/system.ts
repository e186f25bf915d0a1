import type { AxiosProgressEvent, AxiosResponse } from 'axios';
import { Constants } from '../../constants/constants';
import { Urls } from '../../constants/url';
import { CheckUpdateResp } from '../../models/json_bean/system/check_update';
import { StorageConfigResp } from '../../models/json_bean/system/storage_config_resp';
import { platform } from '../../platform/registry';
import { md5Hex } from '../../utils/md5_hex';
import { _dio, _get, isCommandSuccess, getStatusCodeFunc } from '../client';
import * as start from './start_requests';

/** The update package's file in the temporary directory. */
export const updatePackageFile = 'update.apk';
export const downloadReceiveTimeoutMs = 300000;

/** Storage configuration, notices and updates. */
export class System {
  ossConf(): Promise<StorageConfigResp | undefined> {
    return _get(Urls.system.ossConf, StorageConfigResp.parse, {
      queryParameters: { 'channels[]': ['huawei', 'google', 'aliyun'] },
    });
  }

  /** Not awaited by its caller; shows no network-failure dialog. */
  async unsetNotice(): Promise<boolean> {
    const status = await _get(Urls.system.unsetNotice, getStatusCodeFunc, {
      options: { extra: { [Constants.ignoreErr]: true } },
    });
    return isCommandSuccess(status);
  }

  /** The home notice: a text, or undefined when there is none. */
  getHomeNotice(): Promise<string | undefined> {
    return start.getHomeNotice();
  }

  checkForUpdate(buildNumber: number | null | undefined): Promise<CheckUpdateResp | undefined> {
    return _get(Urls.system.checkForUpdate, CheckUpdateResp.parse, {
      queryParameters: {
        build_number: buildNumber ?? undefined,
        channel_id: 0,
        mobile_type: platform().device.os === 'android' ? 2 : 1,
      },
    });
  }

  /**
   * Downloads the update package to "update.apk" in the temporary directory. A file already
   * there with the expected MD5 is kept and nothing is transferred (the result is then undefined).
   */
  async downLoadFile(
    url: string,
    cancelToken: AbortController,
    expectedMd5: string | null | undefined,
    onProgress?: (received: number, total: number) => void,
  ): Promise<AxiosResponse<Uint8Array> | undefined> {
    const dir = platform().tempDir;
    const existing = await dir.stat(updatePackageFile);
    if (existing?.type === 'file') {
      if (expectedMd5 != null) {
        const digest = await md5Hex(await dir.readFile(updatePackageFile));
        if (digest === expectedMd5.toUpperCase()) return undefined;
      } else {
        await dir.delete(updatePackageFile);
      }
    }
    const answer = await _dio().get<Uint8Array>(url, {
      responseType: 'arraybuffer',
      signal: cancelToken.signal,
      timeout: downloadReceiveTimeoutMs,
      // The package host is not the REST server: no cookies or credentials go with it.
      withCredentials: false,
      onDownloadProgress: onProgress && ((e: AxiosProgressEvent) => onProgress(e.loaded, e.total ?? -1)),
    });
    await dir.writeFile(updatePackageFile, answer.data);
    return answer;
  }
}
