// Web mode calls its outside services from the page, so the page's connection policy
// must admit each default address: a service the policy leaves out fails in the browser
// with a network error that no test against a stand-in would show.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BIBLE_PASSAGE_SERVICE } from '../../../src/renderer/services/bible-api';
import { hymnAddresses, resetHymnAddresses } from '../../../src/renderer/services/hymn-addresses';

function connectSources(): string[] {
  const page = readFileSync(join(__dirname, '../../../src/renderer/index.html'), 'utf8');
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '';
  const directive = policy.split(';').map((part) => part.trim()).find((part) => part.startsWith('connect-src ')) ?? '';
  return directive.split(/\s+/).slice(1);
}

describe('the controller page\'s connection policy', () => {
  it('admits the origin of every outside service web mode calls by default', () => {
    resetHymnAddresses();
    const outside = [DEFAULT_BIBLE_PASSAGE_SERVICE, ...hymnAddresses.GOSPEL_HYMNS_DB_URLS, hymnAddresses.GOSPEL_HYMNS_API]
      .filter((address) => /^https?:/.test(address))
      .map((address) => new URL(address).origin);
    const admitted = connectSources();
    expect(outside.filter((origin) => !admitted.includes(origin))).toEqual([]);
  });
});
