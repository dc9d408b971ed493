/**
 * A blank Expo app that stands on the same navigation and interface libraries as the real
 * one (stack navigator, paper, safe areas, gradient, vector icons, SVG), each used once the
 * way its documentation shows, and draws a sign-in form whose first button is "Entrar".
 * The benchmarks measure the real app's web bundle and start-up against it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

const Stack = createStackNavigator();

function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <LinearGradient colors={['#0F2027', '#203A43', '#2C5364']} style={styles.fill}>
      <SafeAreaView style={styles.center}>
        <Svg width={120} height={40} viewBox="0 0 120 40">
          <Path d="M0 20 Q30 0 60 20 T120 20" stroke="#00C9A7" strokeWidth={3} fill="none" />
        </Svg>
        <MaterialIcons name="account-balance-wallet" size={48} color="#00C9A7" />
        <Text style={styles.title}>Bem-vindo</Text>
        <View style={styles.form}>
          <TextInput accessibilityLabel="E-mail" value={email} onChangeText={setEmail} style={styles.field} />
          <TextInput accessibilityLabel="Senha" value={password} onChangeText={setPassword} secureTextEntry style={styles.field} />
          <Button mode="contained" onPress={() => undefined}>
            Entrar
          </Button>
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SignIn" component={SignIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', marginVertical: 16 },
  form: { alignSelf: 'stretch', gap: 12 },
  field: { backgroundColor: 'rgba(255,255,255,0.08)', color: '#FFFFFF', borderRadius: 12, padding: 12 },
});
