// The voice panel's public entry: the listening run and its binding to the page.
export { createVoiceListening, modelFailureStatus, voiceStatusAllowsHearing, type VoiceListening } from './listening-run';
export { pageListeningEnv, pageListeningView, VOICE_MIC_KEY, type PagePanelHooks } from './page-listening';
export { voiceBiblePanel, wireVoiceBibleControls, VOICE_AUTO_KEY, VOICE_STRICT_KEY } from './panel';
export { createVoiceCommit, type VoiceCommit } from './commit';
