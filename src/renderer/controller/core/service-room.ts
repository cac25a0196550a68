// Whether the open service has room for one more item. The library refuses a whole
// service past its limits, so an addition it would refuse is refused here, at the
// moment the operator makes it, with the reason; the open service stays as it was.

import { SERVICE_LIMITS, serviceLimitProblem } from '../../../shared/service-limits';
import { pageDocument } from './document';
import { showMessageBox } from './message-box';

export const SERVICE_FULL =
  `The service has ${SERVICE_LIMITS.serviceItems.toLocaleString()} items, the most a service can hold. Remove an item before adding another.`;

export function itemTooLongSentence(title: string, slides: number): string {
  return `“${title}” would take ${slides.toLocaleString()} slides, and one service item can hold up to ${SERVICE_LIMITS.slidesPerItem.toLocaleString()}. `
    + 'Nothing was added. Split the song into shorter songs in the Songs tab and add them one after the other.';
}

function slideCount(item: { slides?: unknown }): number {
  return Array.isArray(item.slides) ? item.slides.length : 0;
}

/** The sentence that refuses adding this item to the open service; null when the library will keep it. */
export function additionRefusal(item: { title?: unknown; slides?: unknown }): string | null {
  const service = pageDocument.state.service;
  if (service.length >= SERVICE_LIMITS.serviceItems) return SERVICE_FULL;
  const slides = slideCount(item);
  if (slides > SERVICE_LIMITS.slidesPerItem) return itemTooLongSentence(String(item.title ?? ''), slides);
  const problem = serviceLimitProblem([...service, item]);
  return problem ? `${problem} Nothing was added; remove an item before adding another.` : null;
}

/** True when the addition may go ahead; otherwise the operator is told why not. */
export function roomForItem(item: { title?: unknown; slides?: unknown }): boolean {
  const refusal = additionRefusal(item);
  if (refusal) showMessageBox(refusal);
  return refusal === null;
}
