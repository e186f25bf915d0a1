import { Urls } from '../../constants/url';
import { toIso8601String } from '../../models/iso_date_time';
import { AddECGResp } from '../../models/json_bean/health/add_ecg';
import type { EcgReport } from '../../models/json_bean/health/ecg_report';
import { ECGReportStatusResp } from '../../models/json_bean/health/ecg_report_status';
import { RecordListResp } from '../../models/json_bean/health/record_list';
import { WarningDescriptionResp } from '../../models/json_bean/health/warning_description';
import { logger } from '../../utils/logger';
import { FileType, ecgObjectKey, fileLength, type UploadFile } from '../../utils/storage_uploader/base_storage_uploader';
import { loadUploadManager } from '../../utils/storage_uploader/load_upload_manager';
import { _get, _post, isCommandSuccess, getStatusCodeFunc } from '../client';
import * as start from './start_requests';

/** ECG records, reports, analysis and warnings. */
export class Health {
  /** The records between two times, as the caller writes them (start first). */
  recordList(startTime: string, endTime: string): Promise<RecordListResp | undefined> {
    return _get(Urls.health.recordList, RecordListResp.parse, {
      queryParameters: { start_time: startTime, end_time: endTime, type: 1 },
    });
  }

  /** The report of an ECG key; the empty key asks for the newest report. */
  ecgReportIndex(ecgKey: string): Promise<EcgReport | undefined> {
    return start.ecgReportIndex(ecgKey);
  }

  warningDescription(warningId: number): Promise<WarningDescriptionResp | undefined> {
    return _get(Urls.health.warningDescription, WarningDescriptionResp.parse, { queryParameters: { warning_id: warningId } });
  }

  ecgReportStatus(ecgKey: string): Promise<ECGReportStatusResp | undefined> {
    return _get(Urls.health.ecgReportStatus, ECGReportStatusResp.parse, { queryParameters: { ecgkey: ecgKey } });
  }

  async retryAddEcg(ecgKey: string): Promise<boolean> {
    return isCommandSuccess(await _post(Urls.health.retryAddECG, getStatusCodeFunc, { data: { ecgkey: ecgKey } }));
  }

  /**
   * Uploads an ECG file to the storage the server names and registers it. A failed upload is
   * logged and fails with an `EcgUploadFailed` whose cause is the upload's error (so the screen
   * can tell a network failure from a refusal); a failure of the registration itself reaches the
   * caller as it is. Every attempt of one file goes to the same object, so the service never
   * takes one file for two.
   */
  async addEcgToStorage(file: UploadFile, measureTime: Date, tryTime: number): Promise<AddECGResp | undefined> {
    logger.i(`_start upload ecg data(length: ${fileLength(file)}), try time: ${tryTime}`);
    // Before the upload: a time that cannot be written must not cost an upload at every try.
    const measureTimeText = toIso8601String(measureTime);
    let resp;
    try {
      resp = await (await loadUploadManager()).upload(file, FileType.ecg_binary, await ecgObjectKey(file));
    } catch (e) {
      logger.e('Failed to upload ecg data.', e, e instanceof Error ? e.stack : undefined);
      throw new EcgUploadFailed(e);
    }
    return _post(Urls.health.addECG, AddECGResp.parse, {
      data: {
        channel: resp.channel,
        bucket: resp.bucket,
        endpoint: resp.endpoint,
        key: resp.key,
        created_at: resp.createdAt,
        uploaded_at: resp.uploadedAt,
        measure_time: measureTimeText,
      },
    });
  }
}

/** The storage upload of an ECG file failed; nothing was registered. */
export class EcgUploadFailed extends Error {
  override readonly name = 'EcgUploadFailed';
  constructor(cause: unknown) {
    super(`Failed to upload ecg data: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}
