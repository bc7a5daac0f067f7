// The logo of the build's brand edition; its own module so that tests can replace the asset.
import logo from '@brand/logo.svg';

export const brandLogoUrl: string = logo;
