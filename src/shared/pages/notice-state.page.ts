// Page script: exposes the notice and ticker rules to the controller and stage pages.
import { height, normalize, remove, scrollSeconds, secondsForSpeed, speed, speedFromSeconds, sync, text, ticker } from '../notice-state';

Object.assign(globalThis, {
  TolvaneshNoticeState: { height, text, speed, scrollSeconds, secondsForSpeed, speedFromSeconds, normalize, sync, remove, ticker },
});
