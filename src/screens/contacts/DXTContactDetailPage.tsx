// One contact's page: picture, name, address, phone and e-mail, and a transfer to it.
import React, { useRef } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { NavigationHeader, greyNavigationBackIcon } from '../../components/NavigationHeader';
import { AppButton } from '../../components/AppButton';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { isNavigating } from '../../foundation/AppUtils';
import { DXTC_TOKEN } from '../../chain/TokenRegistry';
import { navigateTo } from '../../app/navigation';
import { ContactImages } from '../../assets/images/contacts';
import type { DXContact } from '../../contacts/DXContactManager';
import { contactAddressText } from './contactRules';
import type { RouteProp } from '../../app/routes';

/**
 * Whatever `navigateTo` accepts as its first argument, plus the `goBack` that the header's back
 * button calls.
 */
type Navigation = Parameters<typeof navigateTo>[0] & { goBack: () => void };

interface Props {
  /**
   * Optional down to the model: without a route, params or model the page still draws, with every
   * field as an empty string.
   */
  navigation: Navigation;
  route?: RouteProp<'DXTContactDetailPage'>;
}

/** Route `DXTContactDetailPage`; shows the contact as it was when the page opened. */
export default function DXTContactDetailPage({ navigation, route }: Props) {
  // Copies four fields into an object of its own. The address book hands out its live objects, so
  // keeping the model itself would let a later edit change this page between renders. `useRef`
  // keeps the first copy and drops the ones built on later renders, so new route params do not
  // show here either.
  const contact = useRef<DXContact>({
    name: route?.params?.model?.name ?? '',
    address: route?.params?.model?.address ?? '',
    cellPhone: route?.params?.model?.cellPhone ?? '',
    email: route?.params?.model?.email ?? '',
  }).current;

  // Leaves without doing anything while `isNavigating()` reports true, so a quick second tap does
  // not open a second transfer.
  const onTransfer = () => {
    if (isNavigating()) return;
    // Hands over the full address from the copy. The text in the address row has its middle digits
    // cut out and could not be used as a destination.
    navigateTo(navigation, 'Transfer', { address: contact.address, token: DXTC_TOKEN, from: 'contract' });
  };

  // Each entry is key, label, value. The key serves as React key and as part of the test IDs, so
  // it must stay unique: 'phone' gives `contact-detail-phone` and `contact-detail-phone-value`. Of
  // an address's 40 digits the row shows 9 and 9, leaving out 22. An empty phone or e-mail keeps
  // its row, with a blank value.
  const rows: Array<[string, string, string]> = [
    ['name', Strings.contact_add_place_nickname, contact.name],
    ['address', Strings.contact_add_place_address, contactAddressText(contact.address)],
    ['phone', Strings.contact_add_place_cellphone, contact.cellPhone],
    ['email', Strings.contact_add_place_email, contact.email],
  ];

  // The title joins the name and `contact_Detail_Title` with nothing between them, so any space or
  // joining word must come from the string itself.
  return (
    <View style={styles.screen} testID="contact-detail">
      <NavigationHeader
        title={`${contact.name}${Strings.contact_Detail_Title}`}
        left={greyNavigationBackIcon}
        onLeftPress={() => navigation.goBack()}
        testID="contact-detail-header"
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <Image source={ContactImages.avatarLarge} style={styles.avatar} />
          <Text style={styles.bigName} numberOfLines={1} testID="contact-detail-name">
            {contact.name}
          </Text>
        </View>
        <View style={styles.separator} />
        {rows.map(([key, label, value]) => (
          <View key={key} style={styles.row} testID={`contact-detail-${key}`}>
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
            <Text style={styles.value} numberOfLines={1} ellipsizeMode="middle" testID={`contact-detail-${key}-value`}>
              {value}
            </Text>
          </View>
        ))}
        <AppButton testID="contact-transfer" rounded title={Strings.contact_Detail_Button} style={styles.button} onPress={onTransfer} />
      </ScrollView>
    </View>
  );
}

/**
 * `content` holds `phone` and `pad` blocks, which a plain React Native style sheet does not know,
 * so these styles have to go through `create`. Labels are 120 wide and values take the rest,
 * right-aligned.
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  content: { paddingBottom: 30, phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  top: { alignItems: 'center', paddingTop: 24, paddingBottom: 20 },
  avatar: { width: 80, height: 80 },
  bigName: { marginTop: 14, fontSize: FontSizes.xxlarge, fontWeight: '500', color: ThemeColors.text.dot3, maxWidth: '100%' },
  separator: { height: 1, backgroundColor: ThemeColors.separateLine },
  row: { minHeight: 50, flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: ThemeColors.separateLine2 },
  label: { width: 120, fontSize: FontSizes.small, color: ThemeColors.text.grey2 },
  value: { flex: 1, textAlign: 'right', fontSize: FontSizes.small, color: ThemeColors.text.dot3 },
  button: { marginTop: 40, width: '100%' },
});
