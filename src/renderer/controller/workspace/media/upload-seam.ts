// The web backend's media upload, as the media library reaches it. The web backend's
// client installs its own forms when it starts; until then an upload is refused with
// the library's own sentence and the usage is left as it was.

export interface UploadAnswer {
  media?: unknown;
  media_used_bytes?: unknown;
  media_quota_bytes?: unknown;
  [field: string]: unknown;
}

export interface MediaUploadSeam {
  uploadMedia(file: File, name: string, kind: 'image' | 'video'): Promise<UploadAnswer>;
  updateBackendMediaUsage(answer: UploadAnswer): void;
}

const NOT_CONNECTED: Readonly<MediaUploadSeam> = Object.freeze({
  uploadMedia: () => Promise.reject(new Error('')),
  updateBackendMediaUsage() {},
});

export const mediaUpload: MediaUploadSeam = { ...NOT_CONNECTED };

export function installMediaUpload(seam: Partial<MediaUploadSeam>): void {
  Object.assign(mediaUpload, seam);
}

export function resetMediaUpload(): void {
  Object.assign(mediaUpload, NOT_CONNECTED);
}
