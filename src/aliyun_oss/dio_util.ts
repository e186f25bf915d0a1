import axios, { type AxiosInstance } from 'axios';
import { logger } from '../utils/logger';

/** The storage package's own HTTP client: no token, no error dialog, no time-outs. */
export class DioUtil {
  private static _dio: AxiosInstance | undefined;

  static getDio(): AxiosInstance {
    if (DioUtil._dio) return DioUtil._dio;
    const dio = axios.create({ timeout: 0, validateStatus: (s) => s >= 200 && s < 300 });
    if (!import.meta.env.PROD) {
      // The form carries the policy signature and the security token: only its field names are logged.
      dio.interceptors.request.use((config) => {
        const fields = config.data instanceof FormData ? [...config.data.keys()].join(', ') : '';
        logger.d(`OSS request ${config.method?.toUpperCase() ?? ''} ${config.url ?? ''} fields: ${fields}`);
        return config;
      });
      dio.interceptors.response.use(
        (response) => {
          logger.d(`OSS response ${response.status} ${JSON.stringify(response.headers)} ${String(response.data ?? '')}`);
          return response;
        },
        (error: unknown) => {
          logger.d('OSS request failed', error);
          return Promise.reject(error);
        },
      );
    }
    DioUtil._dio = dio;
    return dio;
  }
}
