// The voice panel's section in the Bible tab: its markup, drawn once into the empty
// section, and the small writers of the lines the commit owns (the listening run
// writes its own lines through page-listening.ts). Each writer does nothing when its
// element is missing.
import { byId } from '../core/helpers';

export const SUGGESTION_ID = 'voiceBibleSuggestion';

export const VOICE_PANEL_MARKUP = `
  <p class="eyebrow">Voice Bible</p>
  <h3 class="voice-title">Speak a reference</h3>
  <p class="hint">Offline speech recognition fills the verse field. Say “Proverbs 1 verse 2 to 10”.</p>
  <div class="voice-switches">
    <label class="voice-switch" title="Turn voice detection on or off"><input type="checkbox" id="voiceBibleEnabled"> On/Off</label>
    <span id="voiceBibleIndicator" class="voice-indicator" aria-live="polite">Idle</span>
    <label class="voice-switch"><input type="checkbox" id="voiceBibleAutoDisplay" checked> Auto display</label>
    <label class="voice-switch"><input type="checkbox" id="voiceBibleStrict" checked> Strict Bible vocabulary</label>
  </div>
  <label class="voice-mic">Microphone
    <select id="voiceBibleMicSelect" aria-label="Microphone input">
      <option value="">System default</option>
      <option value="loopback">System audio (loopback)</option>
    </select>
  </label>
  <div class="voice-meter-track" aria-hidden="true"><div id="voiceBibleMeter" class="voice-meter" style="width: 0%"></div></div>
  <p id="voiceBibleStatus" class="voice-status" aria-live="polite">Voice detection is off.</p>
  <p id="voiceBibleLive" class="voice-live" aria-live="polite">Idle</p>
  <p id="voiceBibleHeard" class="voice-heard">Last words: —</p>
  <button type="button" id="${SUGGESTION_ID}" class="voice-suggestion" hidden>Did you mean this reference?</button>
  <ol id="voiceBibleLog" class="voice-log"></ol>`;

/** Draws the panel into its section once; an already drawn panel is left as it is. */
export function drawVoicePanel(): void {
  const section = byId('voiceBiblePanel');
  if (!section || byId('voiceBibleEnabled')) return;
  section.setAttribute('aria-label', 'Offline voice Bible detector');
  section.innerHTML = VOICE_PANEL_MARKUP;
}

export function setVoiceHeard(text: string): void {
  const element = byId('voiceBibleHeard');
  if (!element) return;
  const trimmed = String(text ?? '').trim();
  element.textContent = `Last words: ${trimmed || '—'}`;
}

export function showVoiceSuggestion(reference: string): void {
  const button = byId<HTMLButtonElement>(SUGGESTION_ID);
  if (!button) return;
  button.textContent = `Did you mean ${reference}?`;
  button.dataset.query = reference;
  button.hidden = false;
}

export function hideVoiceSuggestion(): void {
  const button = byId<HTMLButtonElement>(SUGGESTION_ID);
  if (!button) return;
  button.hidden = true;
  button.dataset.query = '';
}
