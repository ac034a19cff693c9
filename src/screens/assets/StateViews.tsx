// The picture-and-text views that stand in for a list or a page: no records, no matching token,
// a page that failed to load and a page that opens in the browser instead.
import React from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import { AppButton } from '../../components/AppButton';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { DetailsImages } from '../../assets/images/details';

/** The record list's empty state, centred in the list's space. */
export function RecordsEmpty() {
  return (
    <View style={styles.fill} testID="records-empty">
      <Image source={DetailsImages.recordsEmpty} style={styles.picture} />
      <Text style={styles.text}>{Strings.transaction_records_no_data}</Text>
    </View>
  );
}

/** The token list's view when a search finds nothing, with its link to the help page. */
export function SearchEmpty({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.top} testID="token-search-empty">
      <Image source={DetailsImages.searchEmpty} style={styles.picture} />
      <TouchableOpacity testID="token-search-empty-link" accessibilityRole="link" activeOpacity={0.7} onPress={onPress} style={styles.link}>
        <Text style={styles.linkText}>{Strings.token_list_search_result_empty}</Text>
        <Text style={[styles.linkText, styles.linkAction]}>{Strings.token_list_add_token}</Text>
      </TouchableOpacity>
    </View>
  );
}

/** A page that could not be loaded, with Retry. */
export function WebPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.fill} testID="webview-error">
      <Image source={DetailsImages.webviewError} style={styles.picture} />
      <Text style={styles.text}>{Strings.webview_connection_failed}</Text>
      <AppButton testID="webview-retry" title={Strings.common_retry} rounded isEmptyButtonType onPress={onRetry} style={styles.button} />
    </View>
  );
}

/**
 * A page that cannot be shown inside the app (its site refuses to be framed, or it lies on a
 * site whose answer the app cannot see): its address and the way to open it in the browser.
 */
export function WebPageExternal({ host, onOpen }: { host: string; onOpen: () => void }) {
  return (
    <View style={styles.fill} testID="webview-external">
      <Image source={DetailsImages.webviewExternal} style={styles.picture} />
      <Text testID="webview-external-host" style={styles.host} numberOfLines={2}>
        {host}
      </Text>
      <AppButton testID="webview-open-external" title={Strings.common_continue} rounded isEmptyButtonType onPress={onOpen} style={styles.button} />
    </View>
  );
}

const styles = create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30, paddingVertical: 30 },
  top: { alignItems: 'center', paddingHorizontal: 30, phone: { paddingTop: 60 }, pad: { paddingTop: 100 } },
  picture: { phone: { width: 140, height: 120 }, pad: { width: 175, height: 150 } },
  text: { marginTop: 14, textAlign: 'center', color: ThemeColors.text.grey3, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  host: { marginTop: 14, textAlign: 'center', color: ThemeColors.text.grey1, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  button: { marginTop: 24, maxWidth: '100%', phone: { width: 200 }, pad: { width: 260 } },
  link: { marginTop: 14, alignItems: 'center', padding: 6 },
  linkText: { textAlign: 'center', textDecorationLine: 'underline', color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  linkAction: { marginTop: 6, color: ThemeColors.text.yellow },
});
