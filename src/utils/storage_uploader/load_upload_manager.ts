import type { UploadManager } from './upload_manager';

/**
 * The uploaders with their signing code, fetched at the first upload: the REST client is part of
 * the home screen's start, an upload never is.
 */
export async function loadUploadManager(): Promise<typeof UploadManager> {
  return (await import('./upload_manager')).UploadManager;
}
