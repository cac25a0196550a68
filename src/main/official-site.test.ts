/*
 * Checks which addresses may be opened and what the opening function does with them. A mock stands
 * in for the opener, so no browser starts and the exact address handed over can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { isAllowedExternalUrl, LINK_REFUSED, OFFICIAL_ORIGIN, OFFICIAL_WEBSITE, openOfficialLink } from './official-site';

describe('isAllowedExternalUrl', () => {
  // The parsed address is judged, not the raw text: "/downloads/../admin" resolves to "/admin" and
  // is refused, a port changes the origin, and surrounding spaces are trimmed. "/downloads" fails
  // for want of its final slash.
  it.each([
    [OFFICIAL_WEBSITE, true],
    [`  ${OFFICIAL_ORIGIN}/downloads/tolvaneth-0.7.0.exe  `, true],
    [`${OFFICIAL_ORIGIN}/downloads/`, true],
    [`${OFFICIAL_ORIGIN}`, true], // the root path is "/"
    [`${OFFICIAL_ORIGIN}/?ref=about`, true],
    [`${OFFICIAL_ORIGIN}/downloads`, false],
    [`${OFFICIAL_ORIGIN}/api/index.php`, false],
    [`${OFFICIAL_ORIGIN}/downloads/../admin`, false],
    [OFFICIAL_WEBSITE.replace('https:', 'http:'), false],
    [`${OFFICIAL_ORIGIN}:8443/`, false],
    ['https://www.tolvaneth-worship.invalid.example.com/', false],
    ['https://evil.invalid/downloads/x', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    [42, false],
  ])('%j is allowed: %s', (address, allowed) => {
    expect(isAllowedExternalUrl(address)).toBe(allowed);
  });
});

describe('openOfficialLink', () => {
  it.each([[undefined], [null], [false], [''], ['   ']])('opens the website for %j', async (address) => {
    const open = vi.fn(async () => {});
    expect(await openOfficialLink(address, open)).toEqual({ opened: true, url: OFFICIAL_WEBSITE });
    expect(open).toHaveBeenCalledWith(OFFICIAL_WEBSITE);
  });

  it('opens a download page and answers the address asked for', async () => {
    const open = vi.fn(async () => {});
    // The answer repeats the trimmed text as asked for, while the opener gets the parsed form with
    // the space encoded as %20.
    const address = `${OFFICIAL_ORIGIN}/downloads/setup 0.7.exe`;
    expect(await openOfficialLink(` ${address} `, open)).toEqual({ opened: true, url: address });
    expect(open).toHaveBeenCalledWith(`${OFFICIAL_ORIGIN}/downloads/setup%200.7.exe`);
  });

  it('refuses any other address and opens nothing', async () => {
    const open = vi.fn(async () => {});
    await expect(openOfficialLink('https://evil.invalid/', open)).rejects.toThrow(LINK_REFUSED);
    // The check comes before the opener is called, so a refusal has no side effect.
    expect(open).not.toHaveBeenCalled();
  });

  it('lets an opener failure reach the page', async () => {
    // The empty address passes as the website, so this rejection can only come from the opener,
    // and it arrives unchanged.
    await expect(openOfficialLink('', async () => { throw new Error('The system browser could not be opened.'); }))
      .rejects.toThrow('The system browser could not be opened.');
  });
});
