// Stands in for the QR library's SVG logo (see metro.config.js): the app draws no logo.
export default function LogoSVG() {
  return null;
}
