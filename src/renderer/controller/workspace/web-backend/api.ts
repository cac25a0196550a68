// The page's one road to the web backend. On the desktop the library is local and no
// request may leave the page, so every call is refused there before anything is sent.

import { pageLinks } from '../../core/page-links';
import { createCloudApi, type CloudAnswer, type CloudApi, type CloudRequestOptions, type MediaUploadMetadata } from '../../../services/cloud-api';

export const DESKTOP_REQUEST_REFUSAL = 'Cloud content requests are disabled in desktop mode. This content is stored locally.';
export const DESKTOP_UPLOAD_REFUSAL = 'Cloud media uploads are disabled in desktop mode. Import media into the local library.';
const CLIENT_MISSING = 'Cloud API service is unavailable.';
const UPLOAD_CLIENT_MISSING = 'Cloud media service is unavailable.';

let client: CloudApi | null = createCloudApi();

/** Replaces the client (null: none loaded); for tests and a changed endpoint. */
export function setCloudApi(next: CloudApi | null): void {
  client = next;
}

export function resetCloudApi(): void {
  client = createCloudApi();
}

export function apiRequest(action: string, options?: CloudRequestOptions): Promise<CloudAnswer> {
  if (pageLinks.isDesktop) return Promise.reject(new Error(DESKTOP_REQUEST_REFUSAL));
  if (!client) return Promise.reject(new Error(CLIENT_MISSING));
  return client.request(action, options);
}

export function apiUploadMedia(file: Blob & { name?: string }, metadata?: MediaUploadMetadata): Promise<CloudAnswer> {
  if (pageLinks.isDesktop) return Promise.reject(new Error(DESKTOP_UPLOAD_REFUSAL));
  if (!client) return Promise.reject(new Error(UPLOAD_CLIENT_MISSING));
  return client.uploadMedia(file, metadata);
}
