// The file a page's download becomes: the suggested name made safe to write in the
// download folder, and a free name beside files already there, as browsers number them.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { safeDownloadName, writeUnusedFile } from '../../src/main/shell/downloads.js';

describe('the name a download is written under', () => {
  // Only the part after the last slash or backslash counts, so '../../.bashrc' gives '.bashrc' and
  // then loses its leading dot. Reserved characters and line breaks each become one underscore,
  // dots and spaces at the end are dropped, and a name with nothing left becomes 'download'.
  it.each([
    ['tolvira-worship-2026-03-14.json', 'tolvira-worship-2026-03-14.json'],
    ['../../.bashrc', 'bashrc'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['/etc/passwd', 'passwd'],
    ['a<b>c:d"e|f?g*h.json', 'a_b_c_d_e_f_g_h.json'],
    ['line\nbreak.json', 'line_break.json'],
    ['name. ', 'name'],
    ['', 'download'],
    ['..', 'download'],
  ])('%j is written as %j', (suggested, written) => {
    expect(safeDownloadName(suggested)).toBe(written);
  });
});

describe('a free file name in the folder', () => {
  let folder: string;
  beforeEach(() => { folder = mkdtempSync(join(tmpdir(), 'tolvanesh-downloads-')); });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('numbers a name that is taken, and never writes over a file', () => {
    writeFileSync(join(folder, 'service.json'), 'older');
    // The calls run in order: 'service.json' is taken, so the first gets (1), and the second finds
    // that taken too and gets (2). The number goes before the extension.
    const paths = [writeUnusedFile(folder, 'service.json', Buffer.from('one')), writeUnusedFile(folder, 'service.json', Buffer.from('two'))];
    expect(paths).toEqual([join(folder, 'service (1).json'), join(folder, 'service (2).json')]);
    expect(readFileSync(join(folder, 'service.json'), 'utf8')).toBe('older');
    expect(readFileSync(paths[1]!, 'utf8')).toBe('two');
    // A free name is kept as it is, also without an extension.
    expect(writeUnusedFile(folder, 'notes', Buffer.from('x'))).toBe(join(folder, 'notes'));
    // Sorted because readdirSync promises no order.
    expect(readdirSync(folder).sort()).toEqual(['notes', 'service (1).json', 'service (2).json', 'service.json']);
  });
});
