// The web build reads the logo the browser is served rather than carry its bytes in the bundle.

/** The logo as base64 PNG, or the image asset to read it from. */
export const INVOICE_LOGO: string | number = require('../../assets/brand/logo-mark.png');
