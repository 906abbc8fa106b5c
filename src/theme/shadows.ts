/**
 * The shadows of raised surfaces, for the palette in force: spread into a style sheet written with
 * `createThemedStyles`, as in `card: { …, ...shadowsFor(colors).card }`.
 *
 * A shadow given by `shadow*` and `elevation` is drawn by each platform from its own half: Android
 * from `elevation` (tinted with `shadowColor`), the browser from the `shadow*` values. One given as
 * `boxShadow` is drawn as written by both.
 */
import type { Palette } from './palette';

/**
 * A surface raised over the content: a shadow in `color` at `opacity`, blurred by `radius` and
 * dropped by `drop` (negative: cast upwards), and Android's `elevation`.
 */
function raised(color: string, opacity: number, radius: number, drop: number, elevation: number) {
  return {
    shadowColor: color,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height: drop },
    elevation,
  };
}

export function shadowsFor(palette: Palette) {
  return {
    /** The soft shadow of the visit cards, the steps card and the event cards. */
    softCard: raised(palette.black, 0.05, 10, 5, 2),
    /** The reservation and voucher cards. */
    card: raised(palette.black, 0.12, 4, 2, 2),
    /** The green glow under the gradient banners (the loyalty summary, the visit progress). */
    brandGlow: raised(palette.primary, 0.3, 20, 10, 8),
    /** The fainter green glow under the white loyalty card. */
    brandGlowFaint: raised(palette.primary, 0.2, 20, 10, 8),
    /** The round card button in the middle of the bottom bar. */
    buttonGlow: raised(palette.primary, 0.3, 8, 4, 6),
    /** A bar along the bottom edge, casting its shadow upwards over the content. */
    barAbove: raised(palette.black, 0.08, 10, -4, 8),
    /** A menu opened over the screen. */
    menu: raised(palette.black, 0.2, 8, 4, 8),
    /** A message bar floating over the screen (the snack bar, the update banner). */
    floatingBar: raised(palette.black, 0.2, 6, 3, 6),
    /** The white cards of the sign-in screens. */
    panel: { boxShadow: `0px 2px 10px ${palette.black05}` },
    /** The funding footer's card. */
    footerCard: { boxShadow: `0px 5px 10px ${palette.black05}` },
    /** The glow around the large gradient button. */
    pillGlow: { boxShadow: `0px 4px 8px ${palette.primary40}` },
    /** The glow around the big round badge of the verification notice. */
    badgeGlow: { boxShadow: `0px 8px 20px ${palette.primary30}` },
  } as const;
}
