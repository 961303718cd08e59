// The floor: the smallest app that carries every library the customer app depends on, and draws one screen.
// Its second path, "floor-open", opens one receipt with the least code (see FloorDetail.tsx).
import React, { Suspense, lazy, useEffect, useState } from 'react';
import { Pressable, Text, View, Vibration, BackHandler, AppState } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
import Svg, {
  Path,
  Rect,
  Defs,
  LinearGradient,
  RadialGradient,
  Stop,
  Circle,
} from 'react-native-svg';
import * as SecureStore from 'expo-secure-store';
import { File, Paths } from 'expo-file-system';
import * as Crypto from 'expo-crypto';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as Font from 'expo-font';
import QRCode from 'qrcode';

SplashScreen.preventAutoHideAsync().catch(() => {});
const used = [
  SecureStore.getItemAsync,
  File,
  Paths,
  Crypto.digest,
  IntentLauncher.startActivityAsync,
  Brightness.setBrightnessAsync,
  activateKeepAwakeAsync,
  deactivateKeepAwake,
  Font.loadAsync,
  Vibration.vibrate,
  BackHandler.addEventListener,
  AppState.addEventListener,
];

// The receipt's address: the page's "?ppr=" on the web, else the build's EXPO_PUBLIC_FLOOR_PPR_URL. Its screen is a
// chunk of its own, fetched on the first opening, so that the start loads what it loaded before.
const pprUrl = () =>
  (typeof location !== 'undefined' && new URLSearchParams(location.search).get('ppr')) ||
  process.env.EXPO_PUBLIC_FLOOR_PPR_URL ||
  '';
const Detail = lazy(() => import('./FloorDetail'));

function Screen() {
  const insets = useSafeAreaInsets();
  const [n, setN] = useState(0);
  const [ppr, setPpr] = useState<any>(null);
  const q = QRCode.create('floor', { errorCorrectionLevel: 'M' }).modules.size;
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  if (ppr)
    return (
      <Suspense fallback={null}>
        <Detail ppr={ppr} onBack={() => setPpr(null)} />
      </Suspense>
    );
  return (
    <View
      testID="screen-floor"
      style={{ flex: 1, paddingTop: insets.top, backgroundColor: '#4A2470' }}
    >
      <StatusBar style="light" />
      <Svg width={120} height={60} viewBox="0 0 120 60">
        <Defs>
          <LinearGradient id="g" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#3A1A5C" />
            <Stop offset="1" stopColor="#6B3AA0" />
          </LinearGradient>
          <RadialGradient id="r" cx="50%" cy="50%" rx="50%" ry="50%">
            <Stop offset="0" stopColor="#D9C7EC" />
            <Stop offset="1" stopColor="#D9C7EC" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={120} height={60} fill="url(#g)" />
        <Rect x={0} y={0} width={120} height={60} fill="url(#r)" />
        <Circle cx={60} cy={30} r={20} stroke="#fff" fill="none" />
        <Path d="M0 40h120v20H0z" fill="#fff" />
      </Svg>
      <Pressable testID="tap" onPress={() => setN(n + 1)}>
        <Text style={{ color: '#fff' }}>{`floor ${n} ${q} ${used.length}`}</Text>
      </Pressable>
      <Pressable
        testID="floor-open"
        onPress={() =>
          fetch(pprUrl(), { headers: { Accept: 'application/json' } })
            .then((r) => r.json())
            .then((j) => setPpr(j.ppr))
        }
      >
        <Text style={{ color: '#fff' }}>open</Text>
      </Pressable>
    </View>
  );
}
export function Floor() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Screen />
    </SafeAreaProvider>
  );
}
