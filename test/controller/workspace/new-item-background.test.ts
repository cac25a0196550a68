// The background other panels give a new song or scripture item, read from the page's
// own state: the default background record and the service's look.
import { afterEach, describe, expect, it } from 'vitest';
import { pageDocument } from '../../../src/renderer/controller/core/document';
import { outputSettings } from '../../../src/renderer/controller/core/output-settings';
import { resolveNewItemBackground } from '../../../src/renderer/controller/workspace/default-background/index';
import { startNodePage, stopNodePage } from '../node-page';

afterEach(() => stopNodePage());

describe('resolveNewItemBackground', () => {
  // The first two cases differ only in the enabled flag, so that flag alone decides whether the
  // record's picture or the service look is used. The third shows the last fallback, when neither
  // gives a picture.
  it.each([
    ['the default picture when the record is on', { enabled: true, source: 'bundled', bundledId: 'warm-sanctuary' }, 'assets/service.png', 'assets/backgrounds/warm-sanctuary.svg'],
    ['the service look when the record is off', { enabled: false, source: 'bundled', bundledId: 'warm-sanctuary' }, 'assets/service.png', 'assets/service.png'],
    ['the plain picture when off and the look has none', { enabled: false }, '', 'assets/worship-light.png'],
  ])('gives %s', (_name, record, themeBackground, expected) => {
    // The page state must exist before the record and the theme are set on it.
    startNodePage();
    // The cast lets a case give just the fields it needs instead of a full record.
    outputSettings.defaultBackgroundSettings = record as never;
    pageDocument.state.theme.background = themeBackground;
    expect(resolveNewItemBackground()).toBe(expected);
  });

  it('starts from the default record: off', () => {
    // No record is set here, so a default that was on would give another picture and fail the
    // test.
    startNodePage();
    pageDocument.state.theme.background = 'assets/service.png';
    expect(resolveNewItemBackground()).toBe('assets/service.png');
  });
});
