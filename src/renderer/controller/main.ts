// Entry of the controller script, loaded last and deferred by the controller
// page and the stage page alike.

import { currentPageFacts, isStagePage, whenDocumentParsed } from './page-choice';
import { initStage } from './stage/index';
import { startDocument } from './start';
import { initController } from './workspace-stand-ins';

startDocument();
whenDocumentParsed(() => {
  if (isStagePage(currentPageFacts())) initStage();
  else initController();
});
