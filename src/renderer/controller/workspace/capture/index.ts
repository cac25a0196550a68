// The live capture sources above the media grid: a camera, and a screen or the window
// of another program. Other panels reach them only through here.

import type { WorkspacePanel } from '../panel';
import { onMediaTabShown } from '../shell/index';
import { bindCameraList, refreshCameraDevices } from './camera-list';
import { bindWindowCaptureList, refreshWindowCaptureSources } from './window-capture-list';

export { getCameraSource, refreshCameraDevices, setCameraAsBackground } from './camera-list';
export { refreshWindowCaptureSources, selectedWindowCaptureSource, setWindowCaptureAsBackground, setWindowCaptureStatus } from './window-capture-list';

export const capturePanel: WorkspacePanel = {
  id: 'capture',
  start() {
    bindCameraList();
    bindWindowCaptureList();
    onMediaTabShown(() => refreshCameraDevices(false));
    onMediaTabShown(() => refreshWindowCaptureSources(false));
    // Not at start-up: listing devices starts the system's sound client, which writes its
    // files into the user's home folder on every start. The list is seen only on the Media
    // tab, whose opening fills it.
  },
};
