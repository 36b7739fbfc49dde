import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext } from 'react';
import { Portal } from 'react-native-paper';

/**
 * A portal whose content still knows its screen: the portal's host sits above the navigation, so
 * without it a sheet's or a dialog's controls could not tell that their screen has been covered.
 */
export function ScreenPortal({ children }: { children: ReactNode }) {
  const navigation = useContext(NavigationContext);
  return (
    <Portal>
      <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
    </Portal>
  );
}
