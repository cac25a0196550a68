// One script serves both pages: the stage page (and the web stage popup, which
// is the controller page opened with stage=1) becomes the stage, every other
// page the controller.

export interface PageFacts {
  search: string;
  bodyStageMark: string | null;
}

export function isStagePage(facts: PageFacts): boolean {
  let stageParam: string | null = null;
  try {
    stageParam = new URLSearchParams(facts.search).get('stage');
  } catch {}
  return stageParam === '1' || facts.bodyStageMark === '1';
}

export function currentPageFacts(): PageFacts {
  return {
    search: typeof location !== 'undefined' ? location.search : '',
    bodyStageMark: typeof document !== 'undefined' ? document.body?.getAttribute('data-stage') ?? null : null,
  };
}

/** Runs `start` once the document has been parsed (at once when it already has). */
export function whenDocumentParsed(start: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
