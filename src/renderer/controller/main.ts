// Entry of the controller script, loaded last and deferred by the controller
// page and the stage page alike.

import { startDocument } from './core/document-start';
import { currentPageFacts, isStagePage, whenDocumentParsed } from './core/page-choice';
import { initStage } from './stage/index';
import { initController } from './workspace/start';

startDocument();
whenDocumentParsed(() => {
  if (isStagePage(currentPageFacts())) initStage();
  else initController();
});
