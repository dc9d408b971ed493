/**
 * MyApp: the root object with the navigator, its named routes and the first screen.
 * Dialogs and the snack-bar queue live here, above every screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginPage } from '@/auth/LoginPage';
import { navigationRef, type RootStackParamList, type RouteName } from '@/core/routes';
import { isServerChoiceRestored, restoreServerChoice } from '@/core/serverChoice';
import { restoreSession } from '@/core/session';
import { watchSessionExpiry } from '@/core/signOut';
import { secureStore } from '@/platform/secureStore';
import { DialogHost } from '@/ui/dialogs';
import { SnackBarHost } from '@/ui/snackBar';
import { colors } from '@/ui/theme';

import { initDeepLinks } from './deepLinks';
import { GestureRoot } from './GestureRoot';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import {
  AddTransactionPage,
  CardStatementPage,
  HomeShell,
  ImportStatementPage,
  RegisterPage,
  WorkspaceOnboardingScreen,
  WorkspaceSelectorPage,
  preloadScreens,
} from './screens';
import { slideFromLeftWithFade, slideFromRightWithFade } from './transitions';

export const APP_TITLE = 'Orvana Finanças';

/**
 * Created once at module level: a navigator made inside MyApp would be a new component type at
 * each render, so React would remount the screens and lose their state.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * The inner spread keeps the rest of the dark palette; replacing `colors` whole would drop the
 * ones not named here.
 */
const paperTheme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, primary: colors.accent, secondary: colors.accentPartner },
};

/**
 * R ties the parameters to the route for callers that name it. MyApp takes the default, the union
 * of all routes, so there the compiler accepts one route's parameters beside another's name.
 */
export type MyAppProps<R extends RouteName = RouteName> = {
  /** Tests may start on another route; the application starts on the login screen. */
  initialRoute?: R;
  /**
   * Reaches only the screen initialRoute names: with 'CardStatement', paramsFor('CardStatement')
   * returns these and paramsFor('HomeShell') returns undefined. '/register' gets none even as the
   * first route, since its screen never asks paramsFor.
   */
  initialParams?: RootStackParamList[R];
};

/**
 * Draws a plain background until the server choice is read, then mounts the navigator and keeps
 * it, because isReady only goes from false to true. Effects run in the order written, so the
 * session expiry watch is started before restoreSession, and neither waits for isReady.
 */
export function MyApp({ initialRoute = '/login', initialParams }: MyAppProps) {
  /** The test's parameters for the route it starts on; every other route starts without any. */
  const paramsFor = <N extends RouteName>(name: N) =>
    initialRoute === name ? (initialParams as RootStackParamList[N]) : undefined;

  // The server chosen on this device is read before the first screen asks anything of it.
  const [isReady, setIsReady] = useState(isServerChoiceRestored);
  useEffect(() => {
    if (isReady) return;
    // Cleared by the cleanup when MyApp unmounts, so a read that ends later sets no state on a
    // tree that is gone.
    let isCurrent = true;
    void restoreServerChoice().then(() => {
      if (isCurrent) setIsReady(true);
    });
    return () => {
      isCurrent = false;
    };
  }, [isReady]);

  // Waits for the server choice because handleUri compares a link's server with the current
  // address. A remount runs this again, but initDeepLinks returns at once when already started, so
  // no second subscription is made.
  useEffect(() => {
    if (!isReady) return;
    initDeepLinks();
    // After the first screen is drawn: the screens after sign-in are on their way meanwhile.
    preloadScreens();
  }, [isReady]);

  // Known before the first render, the safe area lets the first commit hold the first screen.
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);

  // The arrow passes on what watchSessionExpiry returns, which React takes as the effect's
  // cleanup; braces without a return would lose it.
  useEffect(() => watchSessionExpiry(), []);

  // The last login's session, read once; no screen waits for it but the invitation's.
  useEffect(() => {
    void restoreSession(secureStore);
  }, []);

  // Must stay below the hooks: returning before one of them would change their number between
  // renders, which React rejects.
  if (!isReady) return <View style={styles.root} />;

  // The dialog and snack-bar hosts follow the navigation container, so they draw over the screens,
  // and sit inside PaperProvider to share its theme. They are outside the container's context, so
  // code in them must navigate through navigationRef rather than navigation hooks.
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer
            ref={navigationRef}
            documentTitle={{ formatter: () => APP_TITLE }}
            theme={{
              dark: true,
              colors: {
                primary: colors.accent,
                background: colors.background,
                card: colors.background,
                text: colors.white,
                border: colors.faintBorder,
                notification: colors.expense,
              },
              fonts: {
                regular: { fontFamily: 'System', fontWeight: '400' },
                medium: { fontFamily: 'System', fontWeight: '500' },
                bold: { fontFamily: 'System', fontWeight: '700' },
                heavy: { fontFamily: 'System', fontWeight: '800' },
              },
            }}
          >
            <Stack.Navigator
              initialRouteName={initialRoute}
              screenOptions={{ headerShown: false, cardStyle: { backgroundColor: colors.background } }}
            >
              <Stack.Screen
                name="/login"
                component={LoginPage}
                initialParams={paramsFor('/login')}
                options={({ route }) => (route.params?.transition === 'fromLeft' ? slideFromLeftWithFade : {})}
              />
              <Stack.Screen name="/register" component={RegisterPage} />
              <Stack.Screen
                name="/workspace/onboarding"
                component={WorkspaceOnboardingScreen}
                initialParams={paramsFor('/workspace/onboarding')}
              />
              <Stack.Screen
                name="WorkspaceSelector"
                component={WorkspaceSelectorPage}
                options={slideFromRightWithFade}
                initialParams={paramsFor('WorkspaceSelector')}
              />
              <Stack.Screen
                name="HomeShell"
                component={HomeShell}
                initialParams={paramsFor('HomeShell')}
              />
              <Stack.Screen
                name="AddTransaction"
                component={AddTransactionPage}
                initialParams={paramsFor('AddTransaction')}
              />
              <Stack.Screen
                name="CardStatement"
                component={CardStatementPage}
                options={slideFromRightWithFade}
                initialParams={paramsFor('CardStatement')}
              />
              <Stack.Screen
                name="ImportStatement"
                component={ImportStatementPage}
                options={slideFromRightWithFade}
                initialParams={paramsFor('ImportStatement')}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <SnackBarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
