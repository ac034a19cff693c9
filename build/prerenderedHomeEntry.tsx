// Draws the assets home as the main screen first shows it (before the navigator's code is
// there), on the server side, for the page to show before any app code has run. Built by
// build/prerenderedHome.ts and loaded once per window kind: the style tables pick phone or
// tablet measures from the window when their modules load.
import React from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry, View } from 'react-native';
import { APP_COLUMN_MAX_WIDTH, create } from '../src/components/ResponsiveStyles';
import { ThemeColors } from '../src/components/ThemeColors';
import { setLanguage } from '../src/foundation/Strings';
import { MarketRates } from '../src/chain/MarketRates';
import { TokenRegistry } from '../src/chain/TokenRegistry';
import { WalletStore } from '../src/wallet/WalletStore';
import { WalletRecord } from '../src/wallet/WalletRecord';
import { getWindowSize } from '../src/platform/windowSize';
import { TOKEN_IMAGES } from '../src/assets/images/tokens';
import { MainScreen } from '../src/app/MainScreen';
import { DetailsImages } from '../src/assets/images/details';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

/** The address the drawn wallet has; the page's script writes the stored one's over it. */
export const DRAWN_ADDRESS = '0000000000000000000000000000000000000000';
/** The one token card drawn; the page's script copies it for every token the wallet shows. */
export const DRAWN_TOKEN = 'eth';

// The root's frame and column, as the app's root draws them around the main screen.
const styles = create({
  root: { flex: 1, backgroundColor: ThemeColors.white },
  frame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: ThemeColors.frame },
  column: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX_WIDTH, alignSelf: 'center', backgroundColor: ThemeColors.white },
});

// The image view draws a picture only once it knows it loaded; the home's shortcuts use it, and
// in the page their pictures load with it.
for (const picture of Object.values(DetailsImages)) {
  const uri = (picture as { uri?: unknown }).uri;
  if (typeof uri === 'string') ImageUriCache.add(uri);
}

function Home() {
  return (
    <View style={styles.root}>
      {getWindowSize().width > APP_COLUMN_MAX_WIDTH ? <View style={styles.frame} /> : null}
      <View style={styles.column}>
        <MainScreen />
      </View>
    </View>
  );
}

/** One drawn home: its elements and the style rules they use. */
export interface DrawnHome {
  html: string;
  css: string;
}

/**
 * The home of a wallet that shows one token, with a value at a market rate, a total and the
 * empty wallet's hint (the page's script takes away what the stored wallet does not show).
 */
export function drawHome(language: 'en' | 'zh'): DrawnHome {
  setLanguage(language);
  const wallet = new WalletRecord('-', { address: DRAWN_ADDRESS, id: '-', version: 3 } as never);
  wallet.available_tokens = [DRAWN_TOKEN];
  wallet.setBalance(DRAWN_TOKEN, '0');
  WalletStore.wallets = [wallet];
  WalletStore.selectedIndex = 0;
  MarketRates.table = { [DRAWN_TOKEN]: { usd: '1', cny: '1' } };
  MarketRates.chosenCurrency = 'usd';
  AppRegistry.registerComponent('Nivra', () => Home);
  // react-native-web's server rendering, which React Native's types do not name
  const registry = AppRegistry as unknown as { getApplication(name: string, props: object): { element: React.ReactElement; getStyleElement: () => React.ReactElement } };
  const { element, getStyleElement } = registry.getApplication('Nivra', {});
  const html = renderToString(element);
  const css = renderToString(getStyleElement());
  return { html, css };
}

const uriOf = (symbol: string) => String((TokenRegistry.icons.normal(symbol) as { uri?: unknown }).uri);

/** The picture of each token's card by upper-case symbol, under "" the one of a token without a picture of its own. */
export function tokenIcons(): Record<string, string> {
  const icons: Record<string, string> = { '': uriOf('\u0000') };
  for (const symbol of TOKEN_IMAGES.keys()) icons[symbol] = uriOf(symbol);
  return icons;
}
