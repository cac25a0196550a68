/*
 * Checks the two text builders of the failure report: the sentence ends its reason with exactly
 * one full stop, and the page shows that sentence escaped.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startupFailureHtml, startupFailureSentence } from './startup-failure';

describe('start-up failure report', () => {
  it('names the reason and where the log is', () => {
    expect(startupFailureSentence(new Error('The library is locked.'), '/d')).toBe(`Tolvanesh Worship could not start: The library is locked. The details are in ${join('/d', 'logs', 'app.log')}.`);
    // This message has no closing mark, so a full stop is added; the one above keeps its own.
    expect(startupFailureSentence(new Error('file is not a database'), '/data/Tolvanesh Worship'))
      .toBe(`Tolvanesh Worship could not start: file is not a database. The details are in ${join('/data/Tolvanesh Worship', 'logs', 'app.log')}.`);
  });

  it('shows the sentence as text, never as markup', () => {
    const html = startupFailureHtml('Bad <script>alert("x")</script> & more');
    expect(html).not.toContain('<script>');
    expect(html).toContain('Bad &#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; more');
  });
});
