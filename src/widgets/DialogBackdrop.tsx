/**
 * The frame every dialog of the app sits in: a fading modal over a dimmed backdrop, with the
 * dialog's card centred on it. The back button always calls `onRequestClose`; a tap on the
 * backdrop closes the dialog only when `onBackdropPress` is given, and only then do screen
 * readers find the backdrop ("Zamknij okno"), announced as a button with `backdropIsButton`.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { createThemedStyles, spacing } from '../theme';

export interface DialogBackdropProps {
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
  const { visible = true, onRequestClose, onBackdropPress, backdropIsButton, cardStyle, cardRole, children } = props;
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        {onBackdropPress ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            accessibilityRole={backdropIsButton ? 'button' : undefined}
            accessibilityLabel="Zamknij okno"
          />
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
