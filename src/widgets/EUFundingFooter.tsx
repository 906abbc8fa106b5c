/**
 * The fixed card stating that the app's project was co-financed by the EU under the national
 * recovery plan. The title and the two amounts are build-time settings.
 */
import { useState } from 'react';
import { Image, type ImageSourcePropType, View } from 'react-native';

import { EU_PROJECT } from '../config';
import { createThemedStyles, radii, shadowsFor, spacing, Text } from '../theme';
import { formatPolishAmount } from '../utils/money';
import { NamedImage } from './NamedImage';

const LOGO: ImageSourcePropType = require('../../assets/kpo-logo.jpg');
const LOGO_HEIGHT = 60;

export function EUFundingFooter() {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <FundingLogo />
      <Text variant="caption" weight="bold" style={[styles.leftStartCentred, styles.sentence]}>
        Projekt dofinansowany w ramach Krajowego Planu Odbudowy i Zwiększania Odporności
      </Text>
      <Text weight="regular" style={[styles.leftStartCentred, styles.title]}>
        {'Tytuł: „' + EU_PROJECT.title + '"'}
      </Text>
      <View style={styles.amounts}>
        <Text weight="regular" style={[styles.centred, styles.totalValue]}>
          {'Wartość: ' + formatPolishAmount(EU_PROJECT.totalValue) + ' PLN'}
        </Text>
        <Text weight="semiBold" style={[styles.centred, styles.contribution]}>
          {'Dofinansowanie UE: ' + formatPolishAmount(EU_PROJECT.euContribution) + ' PLN'}
        </Text>
      </View>
      <Text weight="medium" style={[styles.centred, styles.hashtags]}>
        #FunduszeUE #FunduszeEuropejskie
      </Text>
    </View>
  );
}

/** The programme's logo, 60 high at its own aspect ratio; nothing at all if it fails to load. */
function FundingLogo() {
  const styles = useStyles();
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <NamedImage
      source={LOGO}
      onError={() => setFailed(true)}
      resizeMode="contain"
      label="Logo Krajowego Planu Odbudowy"
      style={[styles.logo, { aspectRatio: logoAspectRatio() }]}
    />
  );
}

function logoAspectRatio(): number {
  const resolved = Image.resolveAssetSource?.(LOGO as never);
  if (resolved && resolved.width > 0 && resolved.height > 0) return resolved.width / resolved.height;
  return 3; // the bundled logo is 900 × 300
}

const useStyles = createThemedStyles((colors) => ({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.lg,
    ...shadowsFor(colors).footerCard,
  },
  logo: {
    alignSelf: 'center',
    height: LOGO_HEIGHT,
  },
  // Short lines start at the card's left edge; wrapped lines are centred within the block.
  leftStartCentred: {
    alignSelf: 'flex-start',
    textAlign: 'center',
  },
  centred: {
    alignSelf: 'stretch',
    textAlign: 'center',
  },
  sentence: {
    // The gap below the logo; it stays when the logo could not be shown.
    marginTop: spacing.lg,
    color: colors.text,
  },
  title: {
    marginTop: spacing.sm,
    color: colors.text80,
    fontSize: 11,
  },
  amounts: {
    marginTop: spacing.sm,
    alignSelf: 'stretch',
    gap: spacing.xxs,
  },
  totalValue: {
    color: colors.text70,
    fontSize: 11,
  },
  contribution: {
    color: colors.primary,
    fontSize: 11,
  },
  hashtags: {
    marginTop: spacing.sm,
    color: colors.primary,
    fontSize: 10,
  },
}));
