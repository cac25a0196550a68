// The name an imported service file takes among the saved services: its own when free,
// else one that tells it apart from the service it was exported from.
import { describe, expect, it } from 'vitest';
import { nameApartFrom } from '../../../../src/renderer/controller/workspace/service-order/saved-services';

describe('the name of an imported service', () => {
  it.each([
    ['a free name stays', 'Morning Worship 10 Jan', ['Sunday Celebration'], 'Morning Worship 10 Jan'],
    ['a taken name is marked as imported', 'Morning Worship 10 Jan', ['Morning Worship 10 Jan'], 'Morning Worship 10 Jan – imported'],
    ['names compare without case and outer blanks', 'morning worship ', ['Morning Worship'], 'morning worship – imported'],
    ['a second import of the same file is numbered', 'Youth', ['Youth', 'Youth – imported'], 'Youth – imported 2'],
    ['numbers go on past the ones taken', 'Youth', ['Youth', 'Youth – imported', 'Youth – imported 2'], 'Youth – imported 3'],
  ])('%s', (_case, name, taken, expected) => {
    expect(nameApartFrom(name, taken)).toBe(expected);
  });

  it('keeps a long name within what the store keeps, the mark included', () => {
    const long = 'W'.repeat(200);
    const apart = nameApartFrom(long, [long]);
    expect(apart).toHaveLength(200);
    expect(apart.endsWith(' – imported')).toBe(true);
  });
});
