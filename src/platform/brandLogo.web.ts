/**
 * The chain's logo (360 × 180 px, drawn at 180 × 90). The web page's start-up frame already shows
 * the same file from public/splash/ (index.html, StartupSplash.web.tsx), so the screens draw that
 * copy too: one download instead of two, and the login screen's logo is in the cache when it
 * first draws.
 */
export const BRAND_LOGO = { uri: '/splash/pimbaro-logo.png', width: 360, height: 180 };
