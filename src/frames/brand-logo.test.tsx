/*
 * Renders BrandLogo with the real brand assets and checks that the dark drawing is offered through
 * a media query while the img keeps the light logo and the caller's class.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { brandLogo, brandLogoDark } from './brand-assets';
import { BrandLogo } from './brand-logo';

describe('the brand logo', () => {
  it("offers the brand's dark drawing for a dark page and keeps the light logo otherwise", () => {
    const { container } = render(<BrandLogo alt="Halvo" class="frame-logo-picture" />);
    const picture = container.querySelector('picture');
    // This test needs a brand that ships a dark drawing; without one it stops here.
    expect(brandLogoDark).toBeTruthy();
    expect(picture?.classList.contains('has-dark-logo')).toBe(true);
    const source = picture?.querySelector('source');
    expect(source?.getAttribute('media')).toBe('(prefers-color-scheme: dark)');
    expect(source?.getAttribute('srcset')).toBe(brandLogoDark);
    const image = screen.getByRole('img', { name: 'Halvo' });
    expect(image.getAttribute('src')).toBe(brandLogo);
    expect(image.classList.contains('frame-logo-picture')).toBe(true);
  });
});
