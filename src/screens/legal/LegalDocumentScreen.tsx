/**
 * Shows the terms of service or the privacy policy, fetched from the backend every time the
 * screen opens. A failed request or a malformed document shows the error view with a retry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrivacyPolicy } from '../../models/privacyPolicy';
import { Terms } from '../../models/terms';
import { type LegalDocumentType, type RootStackParamList, useAppNavigation } from '../../navigation';
import { ApiService } from '../../services/api/apiService';
import { createThemedStyles, type Palette, spacing, Text, useThemeColors } from '../../theme';
import { log } from '../../utils/log';
import { type PageLoad, usePageLoad } from '../../utils/usePageLoad';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { keyboardScrollable } from '../../widgets/webAccessibility';
import { LegalDocumentContent } from './LegalDocumentContent';

/** Either the document type itself, or the route whose argument it is. */
type LegalDocumentScreenProps =
  { documentType: LegalDocumentType } | { route: { params: RootStackParamList['/legal'] } };

/**
 * `_loadDocument` fills exactly one of the two fields, and LegalDocumentContent picks its layout
 * by which one is set.
 */
interface LoadedDocument {
  terms: Terms | null;
  privacyPolicy: PrivacyPolicy | null;
}

/**
 * Requests only the document asked for. Parsing happens inside this async function, so a malformed
 * document rejects the promise just as a failed request does, and both take the same route to the
 * error view.
 */
async function _loadDocument(documentType: LegalDocumentType): Promise<LoadedDocument> {
  if (documentType === 'privacy') {
    return { terms: null, privacyPolicy: PrivacyPolicy.fromJson(await ApiService.getPrivacyPolicy()) };
  }
  // Reached for anything other than 'privacy', so the terms are the fallback.
  return { terms: Terms.fromJson(await ApiService.getTerms()), privacyPolicy: null };
}

const _logLoadError = (error: unknown) => log('Error loading legal document: ', error);

export function LegalDocumentScreen(props: LegalDocumentScreenProps) {
  const styles = useStyles();
  const colors = useThemeColors();
  // The `in` check tells the two prop shapes apart. If both were present, the direct prop would
  // win over the route.
  const documentType = 'documentType' in props ? props.documentType : props.route.params.type;
  const navigation = useAppNavigation();
  // A new document type loads anew; only the latest load may change what is shown.
  const load = useCallback(() => _loadDocument(documentType), [documentType]);
  const page = usePageLoad(load, { onError: _logLoadError });

  // The app bar stands outside the switched body, so the title and the way back stay available
  // during loading and after an error. The bottom edge is left out, so this view adds no padding
  // there.
  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']}>
      {_buildAppBar(styles, colors, documentType === 'privacy' ? 'Polityka Prywatności' : 'Regulamin', () =>
        navigation.goBack(),
      )}
      <View role="main" style={styles.body}>
        {_buildBody(styles, page)}
      </View>
    </SafeAreaView>
  );
}

function _buildAppBar(styles: Styles, colors: Palette, title: string, onBack: () => void) {
  return (
    <View role="banner" style={styles.appBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Wróć" hitSlop={8} onPress={onBack} style={styles.back}>
        <MaterialIcons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      <Text variant="heading" style={styles.appBarTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The order of the checks matters: loading comes first, so a retry shows the loading view even if
 * an error text is still stored.
 */
function _buildBody(styles: Styles, page: PageLoad<LoadedDocument>) {
  if (page.isLoading) return <LoadingView />;
  // A document loaded earlier stays stored, but is not shown while the error is.
  if (page.errorText !== null) return _buildErrorView(page.errorText, () => void page.reload());
  // With no data both props become null and the content component draws nothing.
  return (
    <ScrollView contentContainerStyle={styles.scroll} {...keyboardScrollable()}>
      <LegalDocumentContent terms={page.data?.terms ?? null} privacyPolicy={page.data?.privacyPolicy ?? null} />
    </ScrollView>
  );
}

function _buildErrorView(errorText: string, onRetry: () => void) {
  return <ErrorView message={errorText} onRetry={onRetry} />;
}

type Styles = ReturnType<typeof useStyles>;

/**
 * `minHeight` lets the app bar grow with enlarged text. `body` takes the height left below it,
 * which bounds the scroll view.
 */
const useStyles = createThemedStyles((colors) => ({
  safeArea: { flex: 1, backgroundColor: colors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.white,
  },
  back: { padding: spacing.sm },
  appBarTitle: { flex: 1, marginLeft: spacing.lg, color: colors.text },
  body: { flex: 1 },
  scroll: { padding: spacing.xl },
}));
