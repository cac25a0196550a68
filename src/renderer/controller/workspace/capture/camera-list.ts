// The camera list: the system's video inputs, their labels readable once the camera
// permission has been asked for. Device ids are kept as the system gives them.

import { byId } from '../../core/helpers';
import { showMessageBox } from '../../core/message-box';
import { outputSettings } from '../../core/output-settings';
import { publishStageOnly } from '../../live/change-paths';
import { clearLiveCaptureFromStage, setMediaAsBackground } from '../media/index';
import { CAMERA_RECORD, CAPTURE_TEXTS, cameraOptions, cameraSourceFor, type CameraDevice, type ListOption } from './capture-rules';
import { fillSelect } from './select-options';

function cameraSelect(): HTMLSelectElement | null {
  return byId<HTMLSelectElement>('cameraSelect');
}

/**
 * Null when the browser offers no device listing, which refreshCameraDevices turns into the
 * "Camera unavailable" entry.
 */
function mediaDevices(): MediaDevices | null {
  const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  return devices && typeof devices.enumerateDevices === 'function' ? devices : null;
}

const UNAVAILABLE: ListOption[] = [{ value: '', text: CAPTURE_TEXTS.cameraUnavailable }];

/**
 * Opens the camera only to obtain permission. The tracks are stopped at once, or the camera would
 * stay in use by a stream nobody shows.
 */
async function askPermission(devices: MediaDevices): Promise<boolean> {
  try {
    const stream = await devices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    showMessageBox(CAPTURE_TEXTS.cameraRefused);
    return false;
  }
}

export async function refreshCameraDevices(askForPermission = false): Promise<void> {
  const select = cameraSelect();
  const devices = mediaDevices();
  if (!select) return;
  if (!devices) {
    fillSelect(select, UNAVAILABLE);
    return;
  }
  // Read before the list is refilled, which replaces the options and with them the choice.
  const remembered = select.value;
  // A refusal ends here and leaves the list as it was; the operator has already seen the message.
  if (askForPermission && !(await askPermission(devices))) return;
  try {
    const listed = (await devices.enumerateDevices()) as CameraDevice[];
    const options = cameraOptions(listed);
    fillSelect(select, options);
    // A camera that is no longer listed falls back to the default entry, whose value is empty.
    select.value = options.some((option) => option.value === remembered) ? remembered : '';
  } catch {
    fillSelect(select, UNAVAILABLE);
  }
}

export async function getCameraSource(): Promise<string> {
  await refreshCameraDevices(true);
  return cameraSourceFor(cameraSelect()?.value ?? '');
}

/**
 * The source is awaited first, so the running capture stays on Stage while the permission question
 * is open.
 */
export async function setCameraAsBackground(): Promise<void> {
  const src = await getCameraSource();
  clearLiveCaptureFromStage();
  setMediaAsBackground({ ...CAMERA_RECORD, src });
}

/**
 * The choice is stored in any case, but published right away only while the output layout is
 * enabled.
 */
function onCameraChoice(): void {
  outputSettings.cameraFeed = { src: cameraSourceFor(cameraSelect()?.value ?? ''), kind: 'camera', name: CAMERA_RECORD.name };
  if (outputSettings.outputLayout?.enabled) publishStageOnly();
}

export function bindCameraList(): void {
  const select = cameraSelect();
  if (select && select.options.length === 0) fillSelect(select, [{ value: '', text: CAPTURE_TEXTS.defaultCamera }]);
  // Opening the list refreshes it without asking for permission; only getCameraSource asks, on the
  // way to showing the camera.
  select?.addEventListener('focus', () => void refreshCameraDevices(false));
  select?.addEventListener('change', onCameraChoice);
  const show = byId('cameraBgBtn');
  if (show) show.title = 'Show camera on Stage';
  show?.addEventListener('click', () => void setCameraAsBackground());
}
