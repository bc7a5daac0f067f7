/*
 * Renders BrandLogo with brandLogoDark mocked as undefined and checks that only the light logo,
 * under its alternative text, remains.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { BrandLogo } from './brand-logo';

// A brand folder without `logo-dark.svg`.
vi.mock('./brand-assets', () => ({ brandLogo: '/logo.svg', brandLogoDark: undefined }));

describe('the brand logo of a brand without a dark drawing', () => {
  it('is the light logo alone, which its stylesheet puts on a light plate at night', () => {
    const { container } = render(<BrandLogo alt="Halvo" />);
    const picture = container.querySelector('picture');
    // The class is compared whole, so an added has-dark-logo would fail here too.
    expect(picture?.className).toBe('brand-logo');
    expect(picture?.querySelector('source')).toBeNull();
    expect(screen.getByRole('img', { name: 'Halvo' }).getAttribute('src')).toBe('/logo.svg');
  });
});
