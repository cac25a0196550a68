/*
 * Runs the navigation guard's two predicates on tables of addresses and link attributes. Relative
 * addresses resolve against the shared BASE before origin and path are compared, so no browser is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { isStageAddress, linkLeavesProgram } from './navigation-guard';

const ORIGIN = 'https://app.tolvaneth.invalid';
const BASE = `${ORIGIN}/index.html`;

/**
 * Offers just the calls linkLeavesProgram makes; an absent attribute reads as null.
 */
function link(attributes: Record<string, string>): HTMLAnchorElement {
  return {
    getAttribute: (name: string) => attributes[name] ?? null,
    hasAttribute: (name: string) => name in attributes,
  } as unknown as HTMLAnchorElement;
}

describe('navigation guard', () => {
  it.each([
    [`${ORIGIN}/stage.html`, true],
    ['/stage.html?x=1', true],
    ['https://example.invalid/stage.html', false],
    [`${ORIGIN}/index.html`, false],
    ['not a url at all ::', false],
  ])('window.open of %j is allowed: %j', (address, allowed) => {
    expect(isStageAddress(address, ORIGIN, BASE)).toBe(allowed);
  });

  // A download attribute decides before the address is resolved; without it, a data: link's opaque
  // origin differs from ORIGIN.
  it.each([
    [{ href: 'https://example.invalid/' }, true],
    [{ href: '#songs' }, false],
    [{ href: '/index.html#x', target: '_blank' }, true],
    [{ href: '/index.html', target: '_self' }, false],
    [{ href: 'blob:https://app.tolvaneth.invalid/1234', download: 'service.json' }, false],
    [{ href: 'data:text/plain,x', download: 'notes.txt' }, false],
    [{ href: 'data:text/html,x' }, true],
  ])('a link %j leaves the program: %j', (attributes, leaves) => {
    expect(linkLeavesProgram(link(attributes), ORIGIN, BASE)).toBe(leaves);
  });
});
