/*
 * Pins the two style rules that let a hub row be laid out apart from its neighbours and be hidden
 * without losing its boxes, read from the style object without rendering.
 */
import { describe, expect, it } from 'vitest';
import { lightPalette } from '../../core/theme/app-theme';
import { hubClass, hubTileStyles } from './engineering-hub-tile-styles';

describe('hub row slots', () => {
  const styles = hubTileStyles(lightPalette);
  it('lay out on their own, so a text changed while scrolling lays out its row alone', () => {
    // size containment needs the slot's height inline; the body inside is what is measured
    expect(styles[`.${hubClass.slot}`]).toMatchObject({ position: 'absolute', contain: 'size layout' });
    expect(styles[`.${hubClass.slotBody}`]).toMatchObject({ display: 'flow-root' });
  });

  it('keep their boxes while hidden, so a spare slot shown again builds no tile anew', () => {
    // Overrides the browser's default of display none for hidden elements, which would drop the
    // boxes.
    expect(styles[`.${hubClass.slot}[hidden]`]).toEqual({ display: 'block', visibility: 'hidden' });
  });
});
