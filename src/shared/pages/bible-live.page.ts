// Page script: exposes the automatic live display rule to page code.
import { keepAutoLive } from '../bible-live';

Object.assign(globalThis, { TolvaneshBibleLive: { keepAutoLive } });
