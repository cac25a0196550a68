// The page's side of the picture thumbnail worker: fetches the picture file as it is
// (the network stack reads it; the page never decodes it), hands it to the worker and
// waits for the JPEG. The worker is started for the first job and stopped when no job
// is left, so it holds no memory between imports.
import type { PictureAnswer, PictureJob } from './thumbnail-worker';

/** Where the build puts the worker's script, beside the controller page. */
export const PICTURE_WORKER_ADDRESS = 'thumbnail-worker.js';

interface Waiting { resolve: (dataUrl: string) => void; reject: (error: Error) => void }

let worker: Worker | null = null;
let nextJob = 0;
const waiting = new Map<number, Waiting>();

function stopWorker(reason: string): void {
  worker?.terminate();
  worker = null;
  const left = [...waiting.values()];
  waiting.clear();
  for (const job of left) job.reject(new Error(reason));
}

function answered({ data }: MessageEvent<PictureAnswer>): void {
  const job = waiting.get(data.job);
  if (!job) return;
  waiting.delete(data.job);
  if ('dataUrl' in data) job.resolve(data.dataUrl);
  else job.reject(new Error(data.error));
  if (waiting.size === 0) stopWorker('');
}

function startedWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(PICTURE_WORKER_ADDRESS);
  started.addEventListener('message', answered);
  // A script that fails to load or a worker that dies fails every job it holds.
  started.addEventListener('error', () => stopWorker('The thumbnail worker stopped.'));
  worker = started;
  return started;
}

/** The bytes of a data address, decoded without the network (the page's policy lets it fetch only its own files). */
function dataAddressFile(address: string): Blob {
  const comma = address.indexOf(',');
  const header = address.slice(5, comma < 0 ? address.length : comma);
  const body = comma < 0 ? '' : address.slice(comma + 1);
  const type = header.split(';', 1)[0] ?? '';
  if (!/;base64$/i.test(header)) return new Blob([decodeURIComponent(body)], { type });
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at += 1) bytes[at] = text.charCodeAt(at);
  return new Blob([bytes], { type });
}

async function pictureFile(src: string): Promise<Blob> {
  if (/^data:/i.test(src)) return dataAddressFile(src);
  const response = await fetch(src);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status}).`);
  return response.blob();
}

/** The thumbnail data address of the picture at `src`, made in the worker; fails when the worker cannot make it. */
export async function pictureThumbnailOffThread(src: string): Promise<string> {
  const file = await pictureFile(src);
  return new Promise<string>((resolve, reject) => {
    const job = (nextJob += 1);
    waiting.set(job, { resolve, reject });
    try {
      startedWorker().postMessage({ job, file } satisfies PictureJob);
    } catch (error) {
      waiting.delete(job);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
