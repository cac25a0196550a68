/*
 * Runs withoutLiveCapture on small hand-built services and compares what it returns, with no page
 * state involved. One case mixes live and ordinary uses, the other has no live source, so both
 * index rules are exercised.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceItem } from '../../core/types';
import { withoutLiveCapture } from './live-sources';

describe('clearing live sources from the service', () => {
  // The given fields are spread last, so they override the defaults.
  const item = (id: string, fields: Partial<ServiceItem>): ServiceItem => ({
    id, type: 'song', title: id, subtitle: '', presentationMode: 'lyrics', slides: [{ text: 'x', reference: '' }], background: 'assets/worship-light.png', ...fields,
  });

  it('removes camera and window items and items showing a live source, and replaces live backgrounds', () => {
    const service = [
      item('song', { background: 'camera:usb' }),
      item('cam', { type: 'camera' }),
      item('shown', { type: 'image', slides: [{ text: '', reference: '', media: { src: 'window-capture:window:1' } }] }),
      item('hymn', {}),
    ];
    // Two of four items leave, so the active index becomes min(3, 2 - 1) = 1 and the slide returns
    // to 0.
    const cleared = withoutLiveCapture({ service, themeBackground: 'camera', activeIndex: 3, slideIndex: 2 }, 'fallback.png');
    expect(cleared.service.map((entry) => [entry.id, entry.background])).toEqual([['song', 'fallback.png'], ['hymn', 'assets/worship-light.png']]);
    expect(cleared).toMatchObject({ themeBackground: 'fallback.png', activeIndex: 1, slideIndex: 0 });
  });

  it('keeps the place in the service when nothing was removed', () => {
    // Slide 3 comes back as given although the item has one slide: indexes are not checked when
    // nothing leaves.
    const cleared = withoutLiveCapture({ service: [item('a', {}), item('b', {})], themeBackground: 'x.png', activeIndex: 1, slideIndex: 3 }, 'f');
    expect(cleared).toMatchObject({ themeBackground: 'x.png', activeIndex: 1, slideIndex: 3 });
  });
});
