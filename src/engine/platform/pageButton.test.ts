/*
 * Creates a button over the host page for three picture and tap-area sizes, then checks its box,
 * its picture and what one press does. The picture must stay at left 20, top 40 while the button
 * grows evenly around it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageButton } from './pageButton';

afterEach(() => {
  // `create` wraps the button in its own container, so removing the parent clears both and frees
  // the id, which a second `create` would refuse.
  document.getElementById('probe')?.parentElement?.remove();
});

describe('pageButton', () => {
  // First row: the side is max(26, 44) = 44 and the inset (44 - 26) / 2 = 9, so the box starts at
  // 20 - 9 = 11 and 40 - 9 = 31.
  it.each([
    { name: 'a small picture gets a thumb-sized square round it', size: 26, hitSize: undefined, box: { left: 11, top: 31, side: 44 } },
    { name: 'a picture larger than a thumb is its own hit area', size: 60, hitSize: undefined, box: { left: 20, top: 40, side: 60 } },
    { name: 'a larger square on request', size: 26, hitSize: 56, box: { left: 5, top: 25, side: 56 } },
  ])('$name, the picture kept in place', ({ size, hitSize, box }) => {
    const onPress = vi.fn();
    expect(pageButton.create({ id: 'probe', imageUrl: '/back.png', size, left: 20, top: 40, onPress, ...(hitSize ? { hitSize } : {}) })).toBe(true);
    const button = document.getElementById('probe')!;
    expect([button.style.left, button.style.top, button.style.width, button.style.height]).toEqual([
      `${box.left}px`,
      `${box.top}px`,
      `${box.side}px`,
      `${box.side}px`,
    ]);
    expect(button.style.backgroundSize).toBe(`${size}px ${size}px`);
    expect(button.style.backgroundPosition).toMatch(/^center( center)?$/);
    button.click();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button.style.display).toBe('none');
  });
});
