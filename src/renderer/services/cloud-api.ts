// The client of the web backend that may share the page's origin in web mode. It
// knows the backend's wire form only (the action in the query, JSON bodies, the
// multipart upload, the origin's cookies); what the page does with an answer is the
// web-backend panel's business.

/** The backend's endpoint, relative to the page, so it shares the page's origin and cookies. */
export const DEFAULT_API_URL = 'api/index.php';

export interface CloudRequestOptions {
  method?: string;
  body?: unknown;
  params?: Record<string, string | number | boolean>;
}

export interface MediaUploadMetadata {
  name?: string;
  kind?: string;
}

export interface CloudApiSettings {
  /** The endpoint address; relative addresses are read against the page. */
  endpoint: string;
}

export type CloudAnswer = Record<string, any>;

export interface CloudApi {
  request(action: string, options?: CloudRequestOptions): Promise<CloudAnswer>;
  uploadMedia(file: Blob & { name?: string; size?: number }, metadata?: MediaUploadMetadata): Promise<CloudAnswer>;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export function actionAddress(endpoint: string, action: string, params: CloudRequestOptions['params'] = {}): string {
  const query = [`action=${encodeURIComponent(action)}`]
    .concat(Object.entries(params).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`));
  return `${endpoint}?${query.join('&')}`;
}

async function readAnswer(response: Response): Promise<CloudAnswer> {
  try {
    const parsed: unknown = await response.json();
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as CloudAnswer) : {};
  } catch {
    // A page of HTML or an empty body (no backend behind the address) reads as no answer.
    return {};
  }
}

async function settle(response: Response, fallback: string): Promise<CloudAnswer> {
  const answer = await readAnswer(response);
  if (!response.ok || answer.success === false) {
    const error = typeof answer.error === 'string' && answer.error.trim() ? answer.error : fallback;
    throw new Error(error);
  }
  return answer;
}

export function createCloudApi(settings: CloudApiSettings = { endpoint: DEFAULT_API_URL }, fetcher: Fetch = (input, init) => fetch(input, init)): CloudApi {
  return {
    async request(action, options = {}) {
      const init: RequestInit = { method: options.method ?? 'GET', credentials: 'same-origin' };
      if (options.body !== undefined) {
        init.headers = { 'Content-Type': 'application/json' };
        init.body = JSON.stringify(options.body);
      }
      return settle(await fetcher(actionAddress(settings.endpoint, action, options.params), init), 'Request failed.');
    },
    async uploadMedia(file, metadata = {}) {
      const form = new FormData();
      form.append('media', file);
      form.append('name', metadata.name ?? '');
      form.append('size', String(Number.isFinite(file.size) ? file.size : 0));
      form.append('kind', metadata.kind ?? '');
      const init: RequestInit = { method: 'POST', credentials: 'same-origin', body: form };
      return settle(await fetcher(actionAddress(settings.endpoint, 'media'), init), 'Media upload failed.');
    },
  };
}
