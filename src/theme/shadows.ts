/**
 * The shadows of raised surfaces, for the palette in force: spread into a style sheet written with
 * `createThemedStyles`, as in `card: { …, ...shadowsFor(colors).card }`.
 *
 * A shadow given by `shadow*` and `elevation` is drawn by each platform from its own half: Android
 * from `elevation` (tinted with `shadowColor`), the browser from the `shadow*` values. One given as
 * `boxShadow` is drawn as written by both.
 */
import type { Palette } from './palette';

export function shadowsFor(palette: Palette) {
  return {
    /** The soft shadow of the visit cards, the steps card and the event cards. */
    softCard: {
      shadowColor: palette.black,
      shadowOpacity: 0.05,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 5 },
      elevation: 2,
    },
    /** The reservation and voucher cards. */
    card: {
      shadowColor: palette.black,
      shadowOpacity: 0.12,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
    /** The green glow under the gradient banners (the loyalty summary, the visit progress). */
    brandGlow: {
      shadowColor: palette.primary,
      shadowOpacity: 0.3,
      shadowRadius: 20,
      shadowOffset: { width: 0, height: 10 },
      elevation: 8,
    },
    /** The fainter green glow under the white loyalty card. */
    brandGlowFaint: {
      shadowColor: palette.primary,
      shadowOpacity: 0.2,
      shadowRadius: 20,
      shadowOffset: { width: 0, height: 10 },
      elevation: 8,
    },
    /** The round card button in the middle of the bottom bar. */
    buttonGlow: {
      shadowColor: palette.primary,
      shadowOpacity: 0.3,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 4 },
      elevation: 6,
    },
    /** A bar along the bottom edge, casting its shadow upwards over the content. */
    barAbove: {
      shadowColor: palette.black,
      shadowOpacity: 0.08,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: -4 },
      elevation: 8,
    },
    /** A menu opened over the screen. */
    menu: {
      shadowColor: palette.black,
      shadowOpacity: 0.2,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 4 },
      elevation: 8,
    },
    /** A message bar floating over the screen (the snack bar, the update banner). */
    floatingBar: {
      shadowColor: palette.black,
      shadowOpacity: 0.2,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 3 },
      elevation: 6,
    },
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

export type Shadows = ReturnType<typeof shadowsFor>;
