// The pictures of the brand edition this build is for (`@brand` points at `brands/<config.brand>/`).
import backgroundPicture from '@brand/background.svg';
import logoPicture from '@brand/logo.svg';

export const brandLogo: string = logoPicture;
export const brandBackground: string = backgroundPicture;

/** The product's own name, shown untranslated where no brand text applies. */
export const PRODUCT_NAME = 'Halvo';
