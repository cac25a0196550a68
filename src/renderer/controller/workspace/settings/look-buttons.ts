// Save and Reset of the Text & Appearance and Notification panels. The controls
// themselves already change the live look as they move; Save makes the saving and
// the publication immediate, Reset brings back the panel's defaults.

import { pageDocument } from '../../core/document';
import { byId } from '../../core/helpers';
import { publishStageOnly } from '../../live/change-paths';
import { saveState } from '../../live/persistence';
import { syncInputsFromState } from '../shell/index';
import { defaultAppearanceTheme, defaultNoticeTheme } from './settings-rules';

function saveAndPublish(statusId: string, text: string): void {
  saveState();
  publishStageOnly(true);
  const status = byId(statusId);
  if (status) status.textContent = text;
}

function resetTo(defaults: object, statusId: string, text: string): void {
  Object.assign(pageDocument.state.theme, defaults);
  syncInputsFromState();
  saveAndPublish(statusId, text);
}

export const saveAppearanceSettings = () => saveAndPublish('appearanceSettingsStatus', 'Text and Appearance saved.');
export const resetAppearanceSettings = () => resetTo(defaultAppearanceTheme(), 'appearanceSettingsStatus', 'Text and Appearance reset to defaults.');
export const saveNoticeSettings = () => saveAndPublish('noticeSettingsStatus', 'Notification settings saved.');
export const resetNoticeSettings = () => resetTo(defaultNoticeTheme(), 'noticeSettingsStatus', 'Notification settings reset to defaults.');

export function bindLookButtons(): void {
  const buttons: Array<[string, () => void]> = [
    ['appearanceSaveBtn', saveAppearanceSettings],
    ['appearanceResetBtn', resetAppearanceSettings],
    ['noticeSaveBtn', saveNoticeSettings],
    ['noticeResetBtn', resetNoticeSettings],
  ];
  for (const [id, run] of buttons) byId(id)?.addEventListener('click', run);
}
