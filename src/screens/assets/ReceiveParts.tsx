// Pieces shared by the two receive screens: the address QR code, the white card around it and
// the picture shown when no wallet is selected.
import React, { useMemo } from 'react';
import { Image, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
// The library's matrix helpers, not its component: the component ships JSX in a .js file
// that the bundler does not transform.
import genMatrix from 'react-native-qrcode-svg/src/genMatrix';
import transformMatrixIntoPath from 'react-native-qrcode-svg/src/transformMatrixIntoPath';
import { TransferUtils } from '../../chain/TransferUtils';
import { ThemeColors, isDarkTheme } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { AssetsImages } from '../../assets/images/assets';

/** Side of the drawn QR code. */
export const QR_SIZE = 162;

/** The QR payload of an address: "iban:" and its ICAP code; empty when the address does not convert. */
export function receivePayload(address: string | null | undefined): string {
  if (!address) return '';
  try {
    return TransferUtils.convertAddr2Iban(address);
  } catch {
    return '';
  }
}

/** The plain-address QR payload other wallets read: "0x" and the address in lower case, as copied. */
export function plainAddressPayload(address: string | null | undefined): string {
  if (!address) return '';
  // The case of a held address carries no checksum to honour: the code is written in lower case.
  const canonical = TransferUtils.convertToHexHeader(address);
  return /^0x[0-9a-f]{40}$/.test(canonical) ? canonical : '';
}

/** The SVG path of a payload's dark modules at `size`, with the stroke width that fills them. */
export function qrPath(payload: string, size: number): { cellSize: number; path: string } | undefined {
  if (!payload) return undefined;
  try {
    return transformMatrixIntoPath(genMatrix(payload, 'M'), size);
  } catch {
    return undefined;
  }
}

/** The address as a QR code, 162 by 162, dark modules on white; "iban:" form unless `plain`. */
export function AddressQRCode({ address, plain = false, testID = 'receive-qr' }: { address: string; plain?: boolean; testID?: string }) {
  const drawing = useMemo(() => qrPath(plain ? plainAddressPayload(address) : receivePayload(address), QR_SIZE), [address, plain]);
  return (
    <View style={styles.qr} testID={testID}>
      {drawing ? (
        <Svg width={QR_SIZE} height={QR_SIZE} viewBox={`0 0 ${QR_SIZE} ${QR_SIZE}`}>
          <Rect x={0} y={0} width={QR_SIZE} height={QR_SIZE} fill={ThemeColors.qrLight} />
          <Path d={drawing.path} stroke={ThemeColors.qrDark} strokeWidth={drawing.cellSize} strokeLinecap="butt" />
        </Svg>
      ) : null}
    </View>
  );
}

/** The white card the receive screens draw on. */
export function ReceiveCard({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** The blank-wallet picture and text shown while no wallet is selected. */
export function ReceiveEmpty() {
  return (
    <View style={styles.empty} testID="receive-empty">
      <Image source={AssetsImages.walletEmpty} style={styles.emptyImage} />
      <Text style={styles.emptyText}>{Strings.receive_empty}</Text>
    </View>
  );
}

const QUIET_ZONE = 12;

const styles = create({
  // On the dark card the code gets a white margin of its own: scanners need a light quiet zone
  // round the modules, which the light card gives by itself.
  qr: isDarkTheme
    ? { width: QR_SIZE + 2 * QUIET_ZONE, height: QR_SIZE + 2 * QUIET_ZONE, padding: QUIET_ZONE, borderRadius: 6, alignSelf: 'center', backgroundColor: ThemeColors.qrLight }
    : { width: QR_SIZE, height: QR_SIZE, alignSelf: 'center', backgroundColor: ThemeColors.white },
  card: {
    alignSelf: 'center',
    width: '100%',
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    borderRadius: 10,
    phone: { maxWidth: 420, paddingHorizontal: 20, paddingVertical: 28 },
    pad: { maxWidth: 520, paddingHorizontal: 40, paddingVertical: 40 },
  },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  emptyImage: { width: 160, height: 120 },
  emptyText: { marginTop: 20, fontSize: FontSizes.small, color: ThemeColors.text.grey3, textAlign: 'center' },
});
