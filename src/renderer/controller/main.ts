// Entry of the controller script, loaded last and deferred by the controller
// page and the stage page alike.

import { startDocument } from './core/document-start';
import { currentPageFacts, isStagePage, whenDocumentParsed } from './core/page-choice';
import { initStage } from './stage/index';
import { initController } from './workspace/start';
import { installWorkspaceHooks } from './core/workspace-hooks';
import { loadStageBackendMedia } from './workspace/web-backend/index';
import { PANELS } from './workspace/panels';
import { voiceBiblePanel } from './voice/index';

startDocument();
whenDocumentParsed(() => {
  if (isStagePage(currentPageFacts())) {
    // A stage page in web mode takes its media list from the web backend.
    installWorkspaceHooks({ loadStageBackendMedia });
    initStage();
  }
  // The voice panel comes last: it fills the Bible tab's lookup, which must be bound first.
  else initController([...PANELS, voiceBiblePanel]);
});
