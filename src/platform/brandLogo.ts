/** The chain's logo (360 × 180 px, drawn at 180 × 90): the app's bundled copy. */
export const BRAND_LOGO = require('../../assets/pimbaro-logo.png');
