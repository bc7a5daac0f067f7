import { darkSchemeQuery } from '../services/color-scheme';
import { brandLogo, brandLogoDark } from './brand-assets';

interface BrandLogoProps {
  alt: string;
  class?: string;
  width?: number;
  height?: number;
}

/**
 * The brand logo of the frames' headers. On a dark page the browser picks the brand's dark drawing
 * where there is one; otherwise the light logo stays, on the light plate its stylesheet gives it.
 * The picture element lays out as if only its image were there.
 */
export function BrandLogo({ alt, class: className, width, height }: BrandLogoProps) {
  return (
    <picture class={brandLogoDark ? 'brand-logo has-dark-logo' : 'brand-logo'}>
      {brandLogoDark && <source srcset={brandLogoDark} media={darkSchemeQuery} />}
      <img class={className} src={brandLogo} alt={alt} width={width} height={height} />
    </picture>
  );
}
