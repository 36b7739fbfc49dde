import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { type ReactNode, type Ref, useEffect, useMemo } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Services, ServicesProvider } from '../services/services';
import { Background } from '../ui/Background';
import { FeedbackProvider } from '../ui/feedback';
import type { RootStackParamList } from '../ui/navigation';
import { appTheme, montserrat } from '../ui/theme';
import { appLinking } from './linking';
import { releaseWifiInBackground, releaseWifiOffMonitor } from './wifiRelease';

const fontFiles = {
  [montserrat.regular]: Montserrat_400Regular,
  [montserrat.medium]: Montserrat_500Medium,
  [montserrat.semiBold]: Montserrat_600SemiBold,
  [montserrat.bold]: Montserrat_700Bold,
};

type Props = {
  services: Services;
  children: ReactNode;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
};

/** The providers every screen relies on: services, theme, safe area, gestures, messages, navigation. */
export function AppProviders({ services, children, navigationRef }: Props) {
  const { wifi, log } = services;
  const onStateChange = useMemo(() => releaseWifiOffMonitor(wifi, log), [wifi, log]);
  useEffect(() => releaseWifiInBackground(wifi, log), [wifi, log]);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <PaperProvider theme={appTheme}>
            <FeedbackProvider>
              <NavigationContainer
                ref={navigationRef}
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
    </GestureHandlerRootView>
  );
}

/** The app root: waits for the typeface, then shows the stack from its first screen. */
export function MyApp({ services, children }: Omit<Props, 'navigationRef'>) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  if (!fontsLoaded && !fontError) return <Background />;
  return <AppProviders services={services}>{children}</AppProviders>;
}
