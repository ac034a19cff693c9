// The stack hosted by the wallet entry's creation sheet: create, then the success page.
import React from 'react';
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { horizontalStack } from '../../app/navigation';
import { SheetHostProvider, type SheetHostParams } from './ModalPage';
import WalletCreatePage from './WalletCreatePage';
import ImportOrCreate from './ImportOrCreate';
import SuccessPage from './SuccessPage';
import WalletImportPage from './WalletImportPage';

const Stack = createStackNavigator();

/** Creation sheet content; every screen of it reads `dismiss` through `useSheetHost`. */
export default function CreateWalletStack({ dismiss }: Pick<SheetHostParams, 'dismiss'>) {
  return (
    <SheetHostProvider value={{ dismiss }}>
      {/* Its own navigation tree: the sheet may sit outside, or inside, the main navigator. */}
      <NavigationIndependentTree>
        <NavigationContainer documentTitle={{ enabled: false }}>
          <Stack.Navigator initialRouteName="WalletCreatePage" screenOptions={horizontalStack}>
            <Stack.Screen name="WalletCreatePage" component={WalletCreatePage} />
            {/* Registered for completeness; never opened from this stack. */}
            <Stack.Screen name="ImportOrCreate" component={ImportOrCreate} />
            <Stack.Screen name="SuccessPage" component={SuccessPage} options={{ gestureEnabled: false }} />
            <Stack.Screen name="WalletImport" component={WalletImportPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </SheetHostProvider>
  );
}
