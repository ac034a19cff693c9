// Development-only page at "/gallery": every shared component in its states, so they can be
// looked at and screenshotted on phone and tablet sizes. Never reachable in a release build.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { ThemeColors } from '../components/ThemeColors';
import { FontSizes } from '../components/FontSizes';
import { AppButton } from '../components/AppButton';
import { AlertDialog, DXConfirmDialog, type DialogHandle } from '../components/DXConfirmDialog';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { CrossTextInput, type CrossTextInputHandle } from '../components/CrossTextInput';
import { NavigationHeader, whiteNavigationBackIcon } from '../components/NavigationHeader';
import { ImageButton } from '../components/ImageButton';
import { IconButton } from '../components/IconButton';
import { HVSwitch } from '../components/HVSwitch';
import { DXKeyboardDismissView } from '../components/DXKeyboardDismissView';
import { KeyboardSpacer } from '../components/KeyboardSpacer';
import { UiImages } from '../assets/images/ui';
import { DXPasswordDialog } from '../transfer/DXPasswordDialog';
import { TransferDetailModal } from '../transfer/TransferDetailModal';
import { DXQrScanModal } from '../transfer/DXQrScanModal';
import { qrPath } from '../screens/assets/ReceiveParts';
import { BigDecimal } from '../chain/BigUtils';
import { Strings } from '../foundation/Strings';
import { DELAY_REFRESH_DONE } from '../foundation/Delays';
import { hideSplash } from '../platform/splash';

// Gallery-only timings: long enough to look at the busy states.
const DEMO_OVERLAY_MS = 4000;
/**
 * One sample value feeds the address field, the starting QR payload and the transfer summary, so
 * changing it here changes all three demos together.
 */
const SAMPLE_RECEIVER = '0x8ba1f109551bd432803012645ac136ddd64dba72';
/**
 * The same number goes to qrPath, to the Svg's width and height, and to its viewBox, so one path
 * unit equals one layout unit. Change it only here: a path laid out for one side and shown in a
 * viewBox of another would no longer line up with the light square behind it.
 */
const QR_SIDE = 200;

/** Any payload drawn the way the receive screen draws its code. */
function PayloadQRCode({ payload }: { payload: string }) {
  // Runs on every render of this component, so the drawing follows the QR payload field as its
  // text changes.
  const drawing = qrPath(payload, QR_SIDE);
  // A payload for which qrPath gives no drawing leaves only the padded box around this component,
  // not an error.
  if (!drawing) return null;
  // Order matters, because SVG paints its children in sequence: the light square has to come
  // before the dark path or it would cover it. The path is stroked rather than filled, with a line
  // one cell thick. The butt cap ends each line exactly at its end point; with a cellSize of 8, a
  // square or round cap would add 4 units at both ends and eat into the neighbouring light cells.
  return (
    <Svg width={QR_SIDE} height={QR_SIDE} viewBox={`0 0 ${QR_SIDE} ${QR_SIDE}`}>
      <Rect x={0} y={0} width={QR_SIDE} height={QR_SIDE} fill={ThemeColors.qrLight} />
      <Path d={drawing.path} stroke={ThemeColors.qrDark} strokeWidth={drawing.cellSize} strokeLinecap="butt" />
    </Svg>
  );
}

/** Every colour role as a dotted name and its value. */
function colourRoles(table: object, prefix = ''): Array<[string, string]> {
  // Walks nested colour groups depth first. A string is a leaf and yields one pair; other values
  // are taken as a group and walked with the longer prefix, so the group "text" passes down
  // "text." and its member grey1 comes out as "text.grey1". Each call already returns a flat list,
  // which is why flatMap's single level of flattening is enough at any depth. The full path also
  // serves as the React key of the swatch, so equal member names in different groups stay apart. A
  // null entry would throw in Object.entries.
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : colourRoles(value as object, `${prefix}${key}.`),
  );
}

/**
 * Kept at module level so that its identity is the same on every render. Declared inside Gallery
 * it would be a new component type each time, and React would remount everything in the section
 * whenever a result is reported, losing typed text and the error that is set once on mount.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** The gallery page. */
export default function Gallery() {
  // These dialogs are opened through their handles with show(), not through state held here. Each
  // needs a ref of its own, since a ref holds one instance, and the ref is null until the dialog
  // has mounted, hence the optional calls below.
  const confirmText = useRef<DialogHandle>(null);
  const confirmEmpty = useRef<DialogHandle>(null);
  const alertFull = useRef<DialogHandle>(null);
  const alertTitle = useRef<DialogHandle>(null);
  const overlay = useRef<DialogHandle>(null);
  const password = useRef<DialogHandle>(null);
  // Gives the mount effect access to the one field that has to show an error without being typed
  // in.
  const errorField = useRef<CrossTextInputHandle>(null);
  // The summary is mounted only while this is true, so every opening starts with fresh component
  // state.
  const [summaryOpen, setSummaryOpen] = useState(false);
  // Unlike the summary, the scanner stays mounted and is told through isOpen. Two controls set
  // this: the scan icon in the address field and the button under Pop-ups. A received code only
  // updates the result line; the flag goes back to false through onClosed.
  const [scanOpen, setScanOpen] = useState(false);
  // One line shared by the demos that report something, each report replacing the last. The
  // disabled button has a handler too, so "button: disabled" appearing here would show that a
  // press got through.
  const [result, setResult] = useState('');
  // Starts as the sample address, then follows the QR payload field, and each change redraws the
  // code.
  const [qrValue, setQrValue] = useState(SAMPLE_RECEIVER);

  // React attaches refs before it runs effects, so the error field's handle is ready here. The
  // empty dependency list keeps later renders from setting the error again.
  useEffect(() => {
    hideSplash();
    // This field is given no onValidation, so its error state has to be pushed in from outside to
    // be visible at once.
    errorField.current?.setErrorText(Strings.wallet_create_password_mismatch);
  }, []);

  // The gallery has no real work to wait for, so a timer stands in for the end of it and closes
  // the overlay again.
  const showOverlay = () => {
    overlay.current?.show();
    // The ref is read when the timer fires, not when it is set. If the page has been left by then,
    // the ref is null and the call is skipped. The button's title says "4 s" as plain text, so it
    // has to be edited along with the delay.
    setTimeout(() => overlay.current?.dismiss(), DEMO_OVERLAY_MS);
  };

  // The dialogs come after the scroll view and outside it, so they neither scroll nor take part in
  // its content layout. With keyboardShouldPersistTaps set to "handled", a button press counts
  // even while the keyboard is open. The password check answers late on purpose so the busy state
  // can be seen: "1234567" is refused and "12345678" accepted, the same limit of 8 as in the
  // password field above. The summary's amount is built from a string because a JavaScript number
  // could not hold its 19 digits exactly.
  return (
    <View style={styles.page} testID="gallery">
      <NavigationHeader title="UI gallery" onLeftPress={() => setResult('header: back')} />
      <DXKeyboardDismissView>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="gallery-scroll" keyboardShouldPersistTaps="handled">
          <Section title="Colour roles">
            <View style={styles.swatches}>
              {colourRoles(ThemeColors).map(([name, value]) => (
                <View key={name} style={styles.swatchCell}>
                  <View style={[styles.swatch, { backgroundColor: value }]} />
                  <Text style={styles.swatchName} numberOfLines={1}>
                    {name}
                  </Text>
                </View>
              ))}
            </View>
          </Section>

          <Section title="Font sizes">
            {Object.entries(FontSizes).map(([name, size]) => (
              <Text key={name} style={{ fontSize: size, color: ThemeColors.text.grey1 }} numberOfLines={1}>
                {name} {size}: {Strings.app_name}
              </Text>
            ))}
          </Section>

          <Section title="Headers">
            <NavigationHeader testID="gallery-header-default" title={Strings.transfer} />
            <NavigationHeader
              testID="gallery-header-dark"
              style={styles.darkHeader}
              title={Strings.wallet_details}
              titleStyle={styles.whiteTitle}
              left={whiteNavigationBackIcon}
              right={Strings.profile_wallet_save}
            />
            <NavigationHeader testID="gallery-header-hidden-left" title={Strings.contact_list_nav_title} hideLeft right={UiImages.scan} />
            <NavigationHeader testID="gallery-header-untitled" />
          </Section>

          <Section title="AppButton (hold one to see its pressed look)">
            <View style={styles.buttons}>
              <AppButton testID="gallery-button-filled" title={Strings.common_next} onPress={() => setResult('button: filled')} />
              <AppButton testID="gallery-button-outlined" title={Strings.common_retry} isEmptyButtonType onPress={() => setResult('button: outlined')} />
              <AppButton testID="gallery-button-disabled" title={Strings.common_next} disabled onPress={() => setResult('button: disabled')} />
              <AppButton testID="gallery-button-disabled-outlined" title={Strings.common_retry} disabled isEmptyButtonType />
              <AppButton testID="gallery-button-rounded" title={Strings.common_confirm} rounded />
            </View>
          </Section>

          <Section title="ImageButton, IconButton, HVSwitch">
            <View style={styles.inline}>
              <ImageButton testID="gallery-image-button" source={UiImages.scan} style={styles.iconBox} onPress={() => setResult('image button')} />
              <ImageButton testID="gallery-image-button-text" source={UiImages.contacts} style={styles.imageWithText}>
                <Text style={styles.smallText}>{Strings.profile_contacts}</Text>
              </ImageButton>
              <IconButton testID="gallery-icon-button" source={UiImages.info} style={styles.iconBox} onPress={() => setResult('icon button')} />
              <IconButton testID="gallery-icon-button-disabled" source={UiImages.info} style={styles.iconBox} disabled />
              <HVSwitch testID="gallery-switch-off" onSwitched={(on) => setResult(`switch: ${on}`)} />
              <HVSwitch testID="gallery-switch-on" value />
            </View>
          </Section>

          <Section title="CrossTextInput">
            <CrossTextInput testID="gallery-input-name" titleText={Strings.wallet_create_name} placeholder={Strings.wallet_name_hint} />
            <CrossTextInput
              testID="gallery-input-password"
              titleText={Strings.wallet_create_password_label}
              placeholder={Strings.wallet_create_password}
              secureTextEntry
              onValidation={(text) => (text.length >= 8 ? null : Strings.wallet_create_hint_message)}
            />
            <CrossTextInput
              ref={errorField}
              testID="gallery-input-error"
              titleText={Strings.wallet_create_confirm_password_label}
              defaultValue="mismatch"
              secureTextEntry
            />
            <CrossTextInput
              testID="gallery-input-address"
              titleText={Strings.transfer_payee_address}
              placeholder={Strings.transfer_payee_address}
              defaultValue={SAMPLE_RECEIVER}
              rightComponent={
                <View style={styles.inline}>
                  <ImageButton source={UiImages.contacts} style={styles.fieldIcon} imageStyle={styles.fieldIconImage} />
                  <ImageButton source={UiImages.scan} style={styles.fieldIcon} imageStyle={styles.fieldIconImage} onPress={() => setScanOpen(true)} />
                </View>
              }
            />
            <CrossTextInput testID="gallery-input-plain" titleText={Strings.transfer_amount} placeholder="0.0" keyboardType="numeric" withUnderLine={false} />
          </Section>

          <Section title="Pop-ups">
            <View style={styles.buttons}>
              <AppButton testID="gallery-open-confirm" title="Confirm dialog" onPress={() => confirmText.current?.show()} />
              <AppButton testID="gallery-open-confirm-empty" title="Confirm dialog, no content" isEmptyButtonType onPress={() => confirmEmpty.current?.show()} />
              <AppButton testID="gallery-open-alert" title="Alert dialog" onPress={() => alertFull.current?.show()} />
              <AppButton testID="gallery-open-alert-title" title="Alert, title only" isEmptyButtonType onPress={() => alertTitle.current?.show()} />
              <AppButton testID="gallery-open-overlay" title="Loading overlay (4 s)" onPress={showOverlay} />
              <AppButton testID="gallery-open-password" title="Password prompt" isEmptyButtonType onPress={() => password.current?.show()} />
              <AppButton testID="gallery-open-summary" title="Transfer summary" onPress={() => setSummaryOpen(true)} />
              <AppButton testID="gallery-open-scan" title="QR scanner" isEmptyButtonType onPress={() => setScanOpen(true)} />
            </View>
            <Text testID="gallery-result" style={styles.result}>
              {result}
            </Text>
          </Section>

          <Section title="QR code (drawn like the receive screen's)">
            <CrossTextInput testID="gallery-qr-input" titleText="QR payload" defaultValue={qrValue} onTextChanged={setQrValue} />
            <View testID="gallery-qr" style={styles.qr}>
              <PayloadQRCode payload={qrValue} />
            </View>
          </Section>
          <KeyboardSpacer />
        </ScrollView>
      </DXKeyboardDismissView>

      <DXConfirmDialog ref={confirmText} title={Strings.alert_hint} onConfirm={() => setResult('confirm: confirmed')} onCancel={() => setResult('confirm: cancelled')}>
        <Text style={styles.dialogText}>{Strings.exit_app_prompt}</Text>
      </DXConfirmDialog>
      <DXConfirmDialog ref={confirmEmpty} title={Strings.auth_do_start_auth} cancelTitle={Strings.auth_dialog_cancel} />
      <AlertDialog
        ref={alertFull}
        title={Strings.alert_hint}
        message={Strings.network_error}
        buttonTitle={Strings.alert_ok}
      />
      <AlertDialog ref={alertTitle} title={Strings.transfer_success} />
      <LoadingOverlay ref={overlay} title={Strings.transfer_processing} />
      <DXPasswordDialog
        ref={password}
        verify={(text) => new Promise((resolve) => setTimeout(() => resolve(text.length >= 8), DELAY_REFRESH_DONE))}
        onVerifyResult={(ok) => setResult(`password: ${ok ? 'ok' : 'refused'}`)}
      />
      {summaryOpen ? (
        <TransferDetailModal
          isOpen
          address={SAMPLE_RECEIVER}
          amount={new BigDecimal('1.123456789123456789')}
          type="eth"
          minerGap={21_000_000_000_000n}
          onTransferConfirmed={() => setResult('summary: transfer')}
          onClosed={() => setSummaryOpen(false)}
        />
      ) : null}
      <DXQrScanModal
        isOpen={scanOpen}
        barcodeReceived={(text) => setResult(`scan: ${text}`)}
        onClosed={() => setScanOpen(false)}
      />
    </View>
  );
}

/**
 * A swatch cell's 50% width includes its padding, so two cells fill a row exactly; a horizontal
 * margin or gap would wrap the second one. The thin swatch border keeps colours close to the white
 * card visible. The result line's minHeight reserves its space while the text is empty, so the
 * first report does not shift the section below. The padding of 12 around the QR code leaves a
 * white margin on each side, making the box 224 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ThemeColors.primaryBack },
  scroll: { flex: 1 },
  content: { padding: 16 },
  section: { marginBottom: 20, padding: 12, backgroundColor: ThemeColors.white, borderRadius: 8 },
  sectionTitle: { fontSize: FontSizes.small, fontWeight: '600', color: ThemeColors.text.grey2, marginBottom: 10 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap' },
  swatchCell: { width: '50%', flexDirection: 'row', alignItems: 'center', paddingVertical: 3, paddingRight: 6 },
  swatch: { width: 22, height: 22, borderRadius: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: ThemeColors.border.grey3, marginRight: 6 },
  swatchName: { flex: 1, fontSize: FontSizes.xxsmall, color: ThemeColors.text.grey1 },
  darkHeader: { backgroundColor: ThemeColors.primary, marginTop: 8 },
  whiteTitle: { color: ThemeColors.text.white },
  buttons: { alignItems: 'center', gap: 12 },
  inline: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12 },
  iconBox: { width: 44, height: 44 },
  imageWithText: { width: 72, height: 56 },
  smallText: { fontSize: FontSizes.xsmall, color: ThemeColors.text.grey1, marginTop: 2 },
  fieldIcon: { width: 30, height: 25 },
  fieldIconImage: { width: 20, height: 20 },
  result: { marginTop: 12, minHeight: 20, fontSize: FontSizes.small, color: ThemeColors.text.grey1, textAlign: 'center' },
  qr: { alignSelf: 'center', marginTop: 8, padding: 12, backgroundColor: ThemeColors.white },
  dialogText: { fontSize: FontSizes.default, color: ThemeColors.text.grey1, textAlign: 'center', paddingHorizontal: 16 },
});
