// Entry of the controller script, loaded last and deferred by the controller
// page and the stage page alike.

import { startDocument } from './core/document-start';
import { currentPageFacts, isStagePage, whenDocumentParsed } from './core/page-choice';
import { initStage } from './stage/index';
import { initController } from './workspace/start';
import { installWorkspaceHooks } from './core/workspace-hooks';
import { loadStageBackendMedia } from './workspace/web-backend/index';

startDocument();
whenDocumentParsed(() => {
  if (isStagePage(currentPageFacts())) {
    // A stage page in web mode takes its media list from the web backend.
    installWorkspaceHooks({ loadStageBackendMedia });
    initStage();
  }
  else initController();
});
