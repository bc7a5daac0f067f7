// The pictures of the brand edition this build is for (`@brand` points at `brands/<config.brand>/`).
import backgroundPicture from '@brand/background.svg';
import logoPicture from '@brand/logo.svg';

export const brandLogo: string = logoPicture;
export const brandBackground: string = backgroundPicture;

/** The product's own name, shown untranslated where no brand text applies. */
export const PRODUCT_NAME = 'Halvo';

// A brand may draw its logo again for a dark page (`logo-dark.svg`); most brands need no such file,
// and without it the logo keeps its light plate at night.
const darkLogos = import.meta.glob<string>('@brand/logo-dark.svg', {
  eager: true,
  import: 'default',
  query: '?url',
});
export const brandLogoDark: string | undefined = Object.values(darkLogos)[0];
