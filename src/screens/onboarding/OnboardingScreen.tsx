/**
 * The one-time survey a signed-in parent completes before the home shell: the child's date of
 * birth, a contact phone number and the preferred location, one step each.
 *
 * On "Zakończ" the answers go to the backend, the user record is reloaded, the notification
 * permission dialog is offered, and the home shell replaces every route. A failure keeps the
 * parent on the last step with every answer in place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '../../models/json';
import { useAppNavigation } from '../../navigation';
import { PAGE_NAMES, usePageName } from '../../pageTitle';
import { hapticTap } from '../../platform/haptics';
import { USE_NATIVE_DRIVER } from '../../platform/nativeDriver';
import { ApiService } from '../../services/api/apiService';
import { useAuthService } from '../../services/authContext';
import { createThemedStyles, type Palette, shadowsFor, spacing, Text, useThemeColors } from '../../theme';
import { formatYearMonthDay } from '../../utils/dateTime';
import { log } from '../../utils/log';
import { useIsMounted } from '../../utils/useIsMounted';
import { validatePhone } from '../../utils/validators';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { ErrorBox } from '../../widgets/ErrorBox';
import { Form, useFormController, useTextController } from '../../widgets/form';
import { FunButton } from '../../widgets/FunButton';
import type { MaterialIconName } from '../../widgets/icons';
import { NotificationPermissionDialog } from '../../widgets/NotificationPermissionDialog';
import { fieldErrorProps, headingLevel, useTakeLostFocus } from '../../widgets/webAccessibility';
import { BirthDatePicker } from './BirthDatePicker';
import { LocationCard } from './LocationCard';
import { STEP_COUNT, StepIndicator } from './StepIndicator';

/** The bottom bar's side padding and the gap between its two buttons. */
const BOTTOM_BAR_PADDING = 24;
const BUTTON_GAP = 16;
const FADE_MS = 500;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The picker opens five years (of 365 days) back: a typical age of the centres' guests. */
const INITIAL_AGE_DAYS = 1825;
/**
 * Month 0 is January, so this is local midnight on 1 January 1900.
 */
const EARLIEST_BIRTH_DATE = new Date(1900, 0, 1);

/**
 * Failures are shown with these fixed texts, while the caught error itself goes only to the log.
 */
const MESSAGES = {
  noDate: 'Wybierz datę urodzenia',
  noLocation: 'Wybierz preferowaną lokalizację',
  locationsFailed: 'Nie udało się pobrać lokalizacji',
  saveFailed: 'Wystąpił błąd podczas zapisywania danych',
} as const;

export function OnboardingScreen() {
  const styles = useStyles();
  const colors = useThemeColors();
  const authService = useAuthService();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  usePageName(PAGE_NAMES.onboarding);
  // Reached by signing in: the button that had the focus has gone with the login screen.
  const screen = useRef<View>(null);
  useTakeLostFocus(screen, 'heading');

  const [currentStep, setCurrentStep] = useState(0);
  const [dateOfBirth, setDateOfBirth] = useState<Date | null>(null);
  const [locationId, setLocationId] = useState<number | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [locations, setLocations] = useState<JsonObject[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerRange, setPickerRange] = useState(() => pickerDates());

  const dateController = useTextController();
  const phoneController = useTextController(authService.user?.phone ?? '');
  const formKey = useFormController();
  const { fadeAnimation, restartFade } = useFade();

  useEffect(() => {
    const fetchLocations = async () => {
      try {
        const result = await ApiService.getLocations();
        if (isMounted()) setLocations(result);
      } catch (error) {
        log('Error loading locations: ', error);
        if (isMounted()) setErrorText(MESSAGES.locationsFailed);
      }
    };
    void fetchLocations();
  }, [isMounted]);

  const _selectDate = () => {
    setPickerRange(pickerDates());
    setPickerOpen(true);
  };

  const _onDatePicked = (picked: Date) => {
    setPickerOpen(false);
    if (dateOfBirth !== null && picked.getTime() === dateOfBirth.getTime()) return;
    setDateOfBirth(picked);
    dateController.setText(format(picked, 'dd.MM.yyyy'));
  };

  const _submitOnboarding = async () => {
    if (!formKey.validate()) return;
    if (locationId === null) {
      setErrorText(MESSAGES.noLocation);
      return;
    }
    setIsLoading(true);
    setErrorText(null);
    try {
      const dateText = formatYearMonthDay(dateOfBirth!);
      // The validator ignores spaces, but the number is sent as typed.
      const phone = phoneController.text.trim();
      await ApiService.submitSurvey(dateText, phone, locationId);
      await authService.refreshUserData();
      if (!isMounted()) return;
      await NotificationPermissionDialog.show();
      if (!isMounted()) return;
      navigation.reset({ index: 0, routes: [{ name: '/home' }] });
    } catch (error) {
      log('Error saving onboarding: ', error);
      if (!isMounted()) return;
      setErrorText(MESSAGES.saveFailed);
      hapticTap('medium');
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  const _nextStep = () => {
    if (currentStep === 0 && dateOfBirth === null) {
      setErrorText(MESSAGES.noDate);
      return;
    }
    if (currentStep === 1 && !formKey.validate()) return;
    setErrorText(null);
    if (currentStep === 2) {
      void _submitOnboarding();
      return;
    }
    setCurrentStep((step) => step + 1);
    restartFade();
  };

  const _previousStep = () => {
    if (currentStep === 0) return;
    setCurrentStep((step) => step - 1);
    setErrorText(null);
    restartFade();
  };

  // The notice's message that belongs to a step's own choice (no date, no location) marks that
  // choice invalid and describes it; a failed load or save is the whole step's, not the field's.
  const noticeId = useId();
  const fieldError = (message: string) =>
    errorText === message ? { accessibilityHint: message, ...fieldErrorProps(noticeId) } : {};

  const _buildDateOfBirthStep = () => (
    <>
      {_buildStepHeader(styles, colors, 'cake', 'Data urodzenia dziecka', 'Pomoże nam to dostosować ofertę')}
      {errorText !== null ? <ErrorBox compact message={errorText} nativeID={noticeId} /> : null}
      {/* The field only shows the picked date: it takes no touches, typing or focus. The button
          that opens the picker lies over it, beside it in the tree rather than around it, so
          no control holds another. */}
      <View>
        <View
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
        >
          <CustomTextField
            label="Data urodzenia"
            hint="DD.MM.RRRR"
            controller={dateController}
            keyboardType="default"
            prefixIcon="calendar-today"
            isPassword={false}
            enabled
            readOnly
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Data urodzenia"
          accessibilityValue={{ text: dateController.text || 'DD.MM.RRRR' }}
          {...fieldError(MESSAGES.noDate)}
          onPress={_selectDate}
          style={StyleSheet.absoluteFill}
        />
      </View>
    </>
  );

  const _buildPhoneStep = () => (
    <>
      {_buildStepHeader(styles, colors, 'phone', 'Numer telefonu', 'Do kontaktu w sprawach rezerwacji')}
      <CustomTextField
        label="Numer telefonu"
        hint="123 456 789"
        controller={phoneController}
        validator={validatePhone}
        keyboardType="phone-pad"
        prefixIcon="phone"
        isPassword={false}
        enabled
      />
    </>
  );

  const _buildLocationStep = () => (
    <>
      {_buildStepHeader(styles, colors, 'location-on', 'Preferowana lokalizacja', 'Gdzie najczęściej nas odwiedzasz?')}
      {errorText !== null ? <ErrorBox compact message={errorText} nativeID={noticeId} /> : null}
      <View accessibilityRole="radiogroup" {...fieldError(MESSAGES.noLocation)} style={styles.cards}>
        {locations.map((location, index) => {
          const id = locationIdOf(location);
          return (
            <LocationCard
              key={id ?? `index-${index}`}
              name={textOf(location.name)}
              address={textOf(location.address)}
              selected={id !== null && id === locationId}
              onPress={() => {
                if (id === null) return;
                setLocationId(id);
                setErrorText(null);
              }}
            />
          );
        })}
      </View>
    </>
  );

  const _buildStepContent = () => {
    switch (currentStep) {
      case 0:
        return _buildDateOfBirthStep();
      case 1:
        return _buildPhoneStep();
      case 2:
        return _buildLocationStep();
      default:
        return null;
    }
  };

  const _buildBottomBar = () => {
    // The back button takes one share of the row and the forward button two. With large text
    // the back button grows to its whole label, and when both no longer fit side by side the
    // forward button wraps onto a line of its own.
    const share = Math.floor((windowWidth - 2 * BOTTOM_BAR_PADDING - BUTTON_GAP) / 3);
    const isLast = currentStep === STEP_COUNT - 1;
    const forwardIcon: MaterialIconName | undefined = isLoading ? undefined : isLast ? 'check' : 'arrow-forward';
    return (
      <View style={[styles.bottomBar, { paddingBottom: 16 + insets.bottom }]}>
        {currentStep > 0 ? (
          <View style={[styles.backButton, { minWidth: share }]}>
            <CustomButton
              text="Wstecz"
              height={56}
              isLoading={false}
              onPressed={isLoading ? undefined : _previousStep}
            />
          </View>
        ) : null}
        <View style={[styles.forwardButton, { flexBasis: 2 * share }]}>
          <FunButton
            text={isLast ? (isLoading ? 'Zapisywanie...' : 'Zakończ') : 'Dalej'}
            icon={forwardIcon}
            isLoading={isLoading}
            onPressed={isLoading ? undefined : _nextStep}
          />
        </View>
      </View>
    );
  };

  return (
    <View ref={screen} role="main" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Text variant="heading" accessibilityRole="header" style={styles.title}>
          Jeszcze tylko kilka pytań
        </Text>
        <StepIndicator currentStep={currentStep} />
      </View>
      <Form controller={formKey}>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
          <Animated.View style={{ opacity: fadeAnimation }}>{_buildStepContent()}</Animated.View>
        </ScrollView>
      </Form>
      {_buildBottomBar()}
      <BirthDatePicker
        visible={pickerOpen}
        initialDate={pickerRange.initial}
        minimumDate={EARLIEST_BIRTH_DATE}
        maximumDate={pickerRange.latest}
        onPicked={_onDatePicked}
        onDismissed={() => setPickerOpen(false)}
      />
    </View>
  );
}

/** The picker's dates, taken from the present moment each time it opens. */
function pickerDates(): { initial: Date; latest: Date } {
  // One reading of the clock serves both dates, so they are exactly 1825 days apart.
  const now = Date.now();
  return { initial: new Date(now - INITIAL_AGE_DAYS * DAY_MS), latest: new Date(now) };
}

/**
 * The fade-in of a step: a 500 ms ease-in-out from 0 to 1, run when the wizard opens and again
 * from 0 by `restartFade` on every change of step.
 */
function useFade() {
  // The lazy initialiser creates the animated value once; the setter is not needed, because the
  // value changes without rendering.
  const [fadeAnimation] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  // The running fade is stopped first, so a quick second change of step starts cleanly from 0
  // instead of competing with the old animation. `fadeAnimation` keeps its identity, which keeps
  // this callback stable and the effect below from running again.
  const restartFade = useCallback(() => {
    running.current?.stop();
    fadeAnimation.setValue(0);
    running.current = Animated.timing(fadeAnimation, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.bezier(0.42, 0, 0.58, 1),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    running.current.start();
  }, [fadeAnimation]);

  useEffect(() => {
    restartFade();
    // Reads the ref at cleanup time, so it stops the latest fade, including one started by a later
    // change of step.
    return () => running.current?.stop();
  }, [restartFade]);

  return { fadeAnimation, restartFade };
}

/**
 * Takes the styles and colours as arguments because it is called as a plain function and uses no
 * hooks of its own.
 */
function _buildStepHeader(styles: Styles, colors: Palette, icon: MaterialIconName, title: string, subtitle: string) {
  return (
    <View style={styles.stepHeader}>
      <MaterialIcons name={icon} size={64} color={colors.primary} />
      <Text variant="title" accessibilityRole="header" {...headingLevel(2)} style={styles.stepTitle}>
        {title}
      </Text>
      <Text variant="body" style={styles.stepSubtitle}>
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * Accepts only whole numbers: 2 gives 2, while "2", 2.5 and a missing id give `null`, which makes
 * the card impossible to choose.
 */
function locationIdOf(location: JsonObject): number | null {
  const id = location.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/**
 * Backend fields are untyped, so a missing or `null` value becomes an empty string and a number
 * such as 12 becomes "12". `LocationCard` then receives a string in each case.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

type Styles = ReturnType<typeof useStyles>;

const useStyles = createThemedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.sm,
    alignItems: 'center',
    gap: spacing.lg,
  },
  title: { color: colors.primary, textAlign: 'center' },
  body: { flex: 1 },
  bodyContent: { padding: spacing.xl },
  stepHeader: { alignItems: 'center', marginBottom: spacing.xxl },
  stepTitle: { color: colors.text, textAlign: 'center', marginTop: spacing.xl },
  stepSubtitle: { color: colors.textMuted, textAlign: 'center', marginTop: spacing.sm },
  cards: { gap: spacing.lg },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    columnGap: BUTTON_GAP,
    rowGap: spacing.md,
    paddingHorizontal: BOTTOM_BAR_PADDING,
    paddingTop: spacing.lg,
    backgroundColor: colors.white,
    ...shadowsFor(colors).barAbove,
  },
  backButton: { flexGrow: 1, flexShrink: 0 },
  forwardButton: { flexGrow: 2, flexShrink: 0 },
}));
