import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { FontDisplay, type FontSource, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Services, ServicesProvider } from '../services/services';
import { Background } from '../ui/Background';
import { FeedbackProvider } from '../ui/feedback';
import type { RootStackParamList } from '../ui/navigation';
import { appTheme, montserrat } from '../ui/theme';
import { followCisternLinks } from './cisternLinks';
import { writeLastKnownInBackground } from './lastKnownWrites';
import { appLinking } from './linking';
import { releaseWifiInBackground, releaseWifiOffMonitor } from './wifiRelease';

const swapped = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

const fontFiles = {
  [montserrat.regular]: swapped(Montserrat_400Regular),
  [montserrat.medium]: swapped(Montserrat_500Medium),
  [montserrat.semiBold]: swapped(Montserrat_600SemiBold),
  [montserrat.bold]: swapped(Montserrat_700Bold),
};

/**
 * On the phone the typeface is a local file that loads at once, and text drawn before it would
 * keep the system face. A browser fetches it over the network and swaps it in where it is used
 * as soon as it arrives, so the first screen does not wait for it there.
 */
const waitsForTypeface = Platform.OS !== 'web';

type Props = {
  services: Services;
  children: ReactNode;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

/** The providers every screen relies on: services, theme, safe area, messages, navigation. */
export function AppProviders({ services, children, navigationRef }: Props) {
  const { wifi, log, lastKnown, widgets, cisternLink } = services;
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const navigation = navigationRef ?? ownRef;
  const onStateChange = useMemo(() => releaseWifiOffMonitor(wifi, log), [wifi, log]);
  useEffect(() => releaseWifiInBackground(wifi, log), [wifi, log]);
  useEffect(() => writeLastKnownInBackground(lastKnown, widgets.redraw), [lastKnown, widgets]);
  useEffect(
    () =>
      followCisternLinks(cisternLink, () => {
        if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'RootPage' }] });
      }),
    [cisternLink, navigation],
  );
  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <PaperProvider theme={appTheme}>
          <FeedbackProvider>
            <NavigationContainer
              ref={navigation}
              linking={appLinking}
              documentTitle={{ enabled: false }}
              onStateChange={onStateChange}
            >
              {children}
            </NavigationContainer>
          </FeedbackProvider>
        </PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/**
 * The app root: loads the typeface (on the phone, waits for it), then shows the first screen.
 * Every screen lies on the dark blue gradient, so the status bar's icons are light whatever the
 * phone's theme.
 */
export function MyApp({ services, children }: Omit<Props, 'navigationRef'>) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  return (
    <>
      <StatusBar style="light" />
      {waitsForTypeface && !fontsLoaded && !fontError ? (
        <Background />
      ) : (
        <AppProviders services={services}>{children}</AppProviders>
      )}
    </>
  );
}
