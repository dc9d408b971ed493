/**
 * Renders the list page inside a real navigator with the application's dialog and
 * snack-bar hosts, plus a stand-in editor route that closes with yes ("Salvar") or by
 * going back ("Voltar"), so the page's flows run as they do inside the home shell.
 */
import { NavigationContainer, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resolveResult } from '@/core/navigationResults';
import type { RootStackParamList } from '@/core/routes';
import { TransactionsPage, type TransactionsPageProps } from '@/transactions/TransactionsPage';
import { DialogHost, closeAllDialogs } from '@/ui/dialogs';
import { SnackBarHost, clearSnackBars } from '@/ui/snackBar';

/**
 * The editor's params come from the application's own route list, so a change to them there is
 * checked here at compile time.
 */
type TestStack = {
  Home: undefined;
  AddTransaction: RootStackParamList['AddTransaction'];
};

const Stack = createStackNavigator<TestStack>();

/**
 * Given up front because the provider otherwise holds back its children until a native measurement
 * arrives, which a test does not get.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export type EditorOpening = RootStackParamList['AddTransaction'];

export async function renderTransactionsPage(initial: TransactionsPageProps) {
  // Dialogs and snack bars are opened by plain functions, not by this tree, so leftovers of an
  // earlier test are cleared before the hosts mount.
  closeAllDialogs();
  clearSnackBars();
  // Does nothing until Home first renders and puts its state setter here.
  let setPageProps: (props: TransactionsPageProps) => void = () => undefined;
  const editorOpenings: EditorOpening[] = [];

  // The navigator renders Home itself, so the page's props live in Home's state, and the setter is
  // handed out for the test to change them.
  function Home() {
    const [props, setProps] = useState(initial);
    setPageProps = setProps;
    return <TransactionsPage {...props} />;
  }

  function StandInEditor() {
    const navigation = useNavigation<StackNavigationProp<TestStack>>();
    const { params } = useRoute<RouteProp<TestStack, 'AddTransaction'>>();
    // Records the opening on mount. The cleanup answers undefined when the editor goes away, which
    // is how "Voltar" ends without a yes.
    useEffect(() => {
      editorOpenings.push(params);
      return () => resolveResult(params.resultKey, undefined);
    }, [params]);
    return (
      <View>
        <Text>Editor {params.transactionId}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Salvar"
          onPress={() => {
            // Must come before goBack: leaving unmounts the editor, and its cleanup then answers
            // undefined for the same key.
            resolveResult(params.resultKey, true);
            navigation.goBack();
          }}
        >
          <Text>Salvar</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Voltar" onPress={() => navigation.goBack()}>
          <Text>Voltar</Text>
        </Pressable>
      </View>
    );
  }

  const result = await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="AddTransaction" component={StandInEditor} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );

  // editorOpenings is the live array, so editors opened after this return appear in it too.
  return {
    ...result,
    editorOpenings,
    /** The shell rebuilding the page with new fields. */
    setProps: (props: TransactionsPageProps) => act(() => setPageProps(props)),
  };
}
