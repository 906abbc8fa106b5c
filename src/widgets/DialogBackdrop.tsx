/**
 * The frame every dialog of the app sits in: a fading modal over a dimmed backdrop, with the
 * dialog's card centred on it. The back button always calls `onRequestClose`; a tap on the
 * backdrop closes the dialog only when `onBackdropPress` is given. Screen readers find the
 * backdrop ("Zamknij okno") only with `backdropIsButton`; otherwise it is a tap target alone
 * and the dialog's own buttons close it. The dialog is named by `name` (its title), and the
 * focus goes back to the control that opened it when it closes.
 */
import React from 'react';
import { Modal, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { createThemedStyles, spacing } from '../theme';
import { useFocusReturn } from './webAccessibility';

export interface DialogBackdropProps {
  /** What screen readers call the dialog: its title. */
  name: string;
  visible?: boolean;
  onRequestClose: () => void;
  onBackdropPress?: () => void;
  backdropIsButton?: boolean;
  /** The card's own look (size, corners, padding). */
  cardStyle: StyleProp<ViewStyle>;
  /** "alert" for a dialog that asks a question of its own accord. */
  cardRole?: 'alert';
  children: React.ReactNode;
}

export function DialogBackdrop(props: DialogBackdropProps) {
  const styles = useStyles();
  const {
    name,
    visible = true,
    onRequestClose,
    onBackdropPress,
    backdropIsButton,
    cardStyle,
    cardRole,
    children,
  } = props;
  useFocusReturn();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      aria-label={name}
    >
      <View style={styles.backdrop}>
        {onBackdropPress && backdropIsButton ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            accessibilityRole="button"
            accessibilityLabel="Zamknij okno"
          />
        ) : null}
        {onBackdropPress && !backdropIsButton ? (
          <Pressable style={StyleSheet.absoluteFill} onPress={onBackdropPress} focusable={false} aria-hidden />
        ) : null}
        <View accessibilityRole={cardRole} accessibilityViewIsModal style={cardStyle}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const useStyles = createThemedStyles((colors) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.black50,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
}));
