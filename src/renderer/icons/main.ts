// The icon registry's page script, loaded first of the controller page's scripts: it
// offers the page object `lucide` and draws the static page's icons.

import { createIcons, startIconRegistry } from './registry';

(globalThis as Record<string, unknown>).lucide = { createIcons: () => createIcons(document) };
startIconRegistry(document);
