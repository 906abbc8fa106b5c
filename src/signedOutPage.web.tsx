/**
 * A page of a signed-out parent (sign-up, password reset, the legal documents opened from the
 * login screen) in the browser. There an address can open it with a session already stored; once
 * the session is known, the gate takes over and shows the screen that fits it, as it does for
 * every other address.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';

import type { AppStackParamList } from './navigation';
import { useAuthState } from './services/authContext';

export function signedOutPage<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedOutPage(props: P) {
    const { token, user } = useAuthState();
    const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
    const signedIn = token !== null && user !== null;
    useEffect(() => {
      if (signedIn) navigation.reset({ index: 0, routes: [{ name: '/' }] });
    }, [signedIn, navigation]);
    return <Screen {...props} />;
  }
  return SignedOutPage;
}
