/**
 * Shows the terms of service or the privacy policy, fetched from the backend every time the
 * screen opens. A failed request or a malformed document shows the error view with a retry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrivacyPolicy } from '../../models/privacyPolicy';
import { Terms } from '../../models/terms';
import { useAppNavigation, type RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/apiService';
import { colors, fonts } from '../../theme';
import { shownErrorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useIsMounted } from '../../utils/useIsMounted';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { LegalDocumentContent } from './LegalDocumentContent';

export type LegalDocumentType = 'terms' | 'privacy';

/** Either the document type itself, or the route whose argument it is. */
export type LegalDocumentScreenProps =
  | { documentType: LegalDocumentType }
  | NativeStackScreenProps<RootStackParamList, '/legal'>;

interface LoadState {
  isLoading: boolean;
  errorText: string | null;
  terms: Terms | null;
  privacyPolicy: PrivacyPolicy | null;
}

export function LegalDocumentScreen(props: LegalDocumentScreenProps) {
  const documentType = 'documentType' in props ? props.documentType : props.route.params.type;
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [state, setState] = useState<LoadState>({ isLoading: true, errorText: null, terms: null, privacyPolicy: null });
  // Only the latest load may change the state.
  const loadId = useRef(0);

  const _loadDocument = useCallback(async () => {
    const id = ++loadId.current;
    const isCurrent = () => isMounted() && loadId.current === id;
    setState((current) => ({ ...current, isLoading: true, errorText: null }));
    try {
      if (documentType === 'privacy') {
        const json = await ApiService.getPrivacyPolicy();
        if (!isCurrent()) return;
        const privacyPolicy = PrivacyPolicy.fromJson(json);
        setState((current) => ({ ...current, privacyPolicy, isLoading: false }));
      } else {
        const json = await ApiService.getTerms();
        if (!isCurrent()) return;
        const terms = Terms.fromJson(json);
        setState((current) => ({ ...current, terms, isLoading: false }));
      }
    } catch (error) {
      if (!isCurrent()) return;
      log('Error loading legal document: ', error);
      // A record loaded earlier stays stored, but is not shown while the error is.
      setState((current) => ({ ...current, errorText: shownErrorText(error), isLoading: false }));
    }
  }, [documentType, isMounted]);

  useEffect(() => {
    void _loadDocument();
  }, [_loadDocument]);

  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']}>
      {_buildAppBar(documentType === 'privacy' ? 'Polityka Prywatności' : 'Regulamin', () => navigation.goBack())}
      <View style={styles.body}>{_buildBody(documentType, state, _loadDocument)}</View>
    </SafeAreaView>
  );
}

function _buildAppBar(title: string, onBack: () => void) {
  return (
    <View style={styles.appBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Wróć" hitSlop={8} onPress={onBack} style={styles.back}>
        <MaterialIcons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      <Text style={styles.appBarTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

function _buildBody(documentType: LegalDocumentType, state: LoadState, onRetry: () => void) {
  if (state.isLoading) return <LoadingView />;
  if (state.errorText !== null) return _buildErrorView(state.errorText, onRetry);
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <LegalDocumentContent
        terms={documentType === 'privacy' ? null : state.terms}
        privacyPolicy={documentType === 'privacy' ? state.privacyPolicy : null}
      />
    </ScrollView>
  );
}

function _buildErrorView(errorText: string, onRetry: () => void) {
  return <ErrorView message={errorText} onRetry={onRetry} />;
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: colors.white,
  },
  back: { padding: 8 },
  appBarTitle: { flex: 1, marginLeft: 16, fontFamily: fonts.bold, fontSize: 20, color: colors.text },
  body: { flex: 1 },
  scroll: { padding: 24 },
});
