// The stack hosted by an import sheet (the wallet entry's and the change-password screen's).
import React from 'react';
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { horizontalStack } from '../../app/navigation';
import { SheetHostProvider, type SheetHostParams } from './ModalPage';
import WalletImportPage from './WalletImportPage';

const Stack = createStackNavigator();

/** Import sheet content: the single route `WalletImport`, told `dismiss` and `from`. */
export default function ImportWalletStack({ dismiss, from }: SheetHostParams) {
  return (
    <SheetHostProvider value={{ dismiss, from }}>
      <NavigationIndependentTree>
        <NavigationContainer documentTitle={{ enabled: false }}>
          <Stack.Navigator initialRouteName="WalletImport" screenOptions={horizontalStack}>
            <Stack.Screen name="WalletImport" component={WalletImportPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </SheetHostProvider>
  );
}
