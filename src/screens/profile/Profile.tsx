// The first screen of the Profile tab: the way to the wallet manager, the contacts and the
// about screen, and the switch that turns login verification on and off.
import React, { useEffect, useState } from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { NavigationHeader } from '../../components/NavigationHeader';
import { HVSwitch } from '../../components/HVSwitch';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { AppSettings, useSettings } from '../../foundation/AppSettings';
import { isNavigating } from '../../foundation/AppUtils';
import { DXNativeExport } from '../../foundation/DXNativeExport';
import { Strings } from '../../foundation/Strings';
import { navigateTo } from '../../app/navigation';
import type { RouteArgs, RouteName } from '../../app/routes';
import { ProfileImages } from '../../assets/images/profile';
import { MarketRates, offeredCurrencies } from '../../chain/MarketRates';
import { useMarketValues } from '../../chain/useMarketValues';
import { AUTH_FACE_ID, AUTH_TOUCH_ID, authTypeFromSupport, type AuthType } from './authMethods';

type Navigation = Parameters<typeof navigateTo>[0];

/** The login row's title and icon for a method; the password's while the method is unknown. */
export function authRow(type: AuthType | ''): { title: string; icon: ImageSourcePropType } {
  if (type === AUTH_FACE_ID) return { title: Strings.auth_use_face_id, icon: ProfileImages.faceId };
  if (type === AUTH_TOUCH_ID) return { title: Strings.auth_use_finger, icon: ProfileImages.fingerprint };
  return { title: Strings.auth_mine_use_password, icon: ProfileImages.password };
}

/** Route `Profile` of the profile card stack. */
export default function Profile({ navigation }: { navigation: Navigation }) {
  const [supportAuthType, setSupportAuthType] = useState<AuthType | ''>('');
  const settings = useSettings();
  // The switch is drawn in the position the flag had when the screen was made (off while it was
  // not read yet) and follows the flag once it has been read and the phone's method is known,
  // or once the user moved it: it moves once, from the first position to the stored one.
  const [firstPosition] = useState(() => settings.needAuthLogin ?? false);
  const [following, setFollowing] = useState(false);
  const authEnable = following ? (settings.needAuthLogin ?? firstPosition) : firstPosition;

  useEffect(() => {
    let shown = true;
    // Not awaited by anything: every failure is caught inside.
    void (async () => {
      try {
        await AppSettings.getNeedAuthlogin();
        const type = authTypeFromSupport(await DXNativeExport.getAuthSupport());
        if (!shown || type === undefined) return;
        setSupportAuthType(type);
        setFollowing(true);
      } catch {
        // unknown support: the row keeps the password text and the switch its position
      }
    })();
    return () => {
      shown = false;
    };
  }, []);

  const open = <Name extends RouteName>(route: Name, ...args: RouteArgs<Name>) => {
    if (isNavigating()) return;
    navigateTo(navigation, route, ...args);
  };

  const onSwitched = (value: boolean) => {
    // From now on the switch shows the flag, which is the position the user gave.
    setFollowing(true);
    void AppSettings.setNeedAuthLogin(value);
  };

  const login = authRow(supportAuthType);
  const { currency } = useMarketValues();
  const [choosingCurrency, setChoosingCurrency] = useState(false);
  const currencies = currencyChoices(offeredCurrencies(MarketRates.table), currency);
  const chooseCurrency = (code: string) => {
    setChoosingCurrency(false);
    void MarketRates.setCurrency(code);
  };

  return (
    <View style={styles.screen} testID="profile">
      <NavigationHeader
        title={Strings.profile}
        titleStyle={styles.headerTitle}
        hideLeft
        style={styles.header}
        testID="profile-header"
      />
      <View style={styles.group}>
        <MenuRow testID="profile-wallet-manager" icon={ProfileImages.walletManager} title={Strings.profile_wallet_manager} onPress={() => open('WalletManager')} />
        <MenuRow testID="profile-contacts" icon={ProfileImages.contacts} title={Strings.profile_contacts} onPress={() => open('ContactList', { readonly: false })} line />
        <MenuRow testID="profile-auth" icon={login.icon} title={login.title} line>
          <HVSwitch testID="profile-auth-switch" accessibilityLabel={login.title} value={authEnable} onSwitched={onSwitched} />
        </MenuRow>
      </View>
      <View style={[styles.group, styles.gap]}>
        <MenuRow testID="profile-currency" icon={ProfileImages.currency} title={Strings.values_currency} onPress={() => setChoosingCurrency((open) => !open)}>
          <Text style={styles.currency} testID="profile-currency-value">
            {currency.toUpperCase()}
          </Text>
        </MenuRow>
        {choosingCurrency
          ? currencies.map((code) => (
              <TouchableOpacity
                key={code}
                testID={`profile-currency-${code}`}
                accessibilityRole="button"
                accessibilityState={{ selected: code === currency }}
                style={[styles.row, styles.rowLine, styles.choice]}
                onPress={() => chooseCurrency(code)}
              >
                <Text style={[styles.title, code === currency ? styles.chosen : null]}>{code.toUpperCase()}</Text>
                {/* the chosen one is told by a mark as well as by its colour */}
                {code === currency ? (
                  <Text style={[styles.currency, styles.chosen]} aria-hidden testID={`profile-currency-${code}-chosen`}>
                    {'\u2713'}
                  </Text>
                ) : null}
              </TouchableOpacity>
            ))
          : null}
      </View>
      <View style={[styles.group, styles.gap]}>
        <MenuRow testID="profile-about" icon={ProfileImages.about} title={Strings.profile_about} onPress={() => open('About')} />
        <View style={styles.separator} />
      </View>
    </View>
  );
}

/** The currencies offered for values: those the rates are given in, and the current one. */
export function currencyChoices(offered: readonly string[], current: string): string[] {
  return offered.includes(current) ? [...offered] : [...offered, current].sort();
}

interface MenuRowProps {
  icon: ImageSourcePropType;
  title: string;
  onPress?: () => void;
  /** A thin line above the row. */
  line?: boolean;
  /** Drawn at the right instead of the disclosure arrow. */
  children?: React.ReactNode;
  testID?: string;
}

function MenuRow({ icon, title, onPress, line, children, testID }: MenuRowProps) {
  const body = (
    <>
      <Image source={icon} style={styles.icon} />
      <Text style={styles.title}>{title}</Text>
      {children ?? <Image source={ProfileImages.arrowRight} style={styles.arrow} />}
    </>
  );
  const rowStyle = [styles.row, line ? styles.rowLine : null];
  if (!onPress) {
    return (
      <View testID={testID} style={rowStyle}>
        {body}
      </View>
    );
  }
  return (
    <TouchableOpacity testID={testID} accessibilityRole="button" activeOpacity={0.7} style={rowStyle} onPress={onPress}>
      {body}
    </TouchableOpacity>
  );
}

const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.primaryBack },
  header: { backgroundColor: ThemeColors.profileNavBack },
  headerTitle: { color: ThemeColors.profileNavTitleColor },
  group: { backgroundColor: ThemeColors.white, marginTop: 10 },
  gap: { marginTop: 20 },
  // At least 60 high; a title that wraps (large text) makes the row taller.
  row: { minHeight: 60, paddingVertical: 10, flexDirection: 'row', alignItems: 'center', phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  rowLine: { borderTopWidth: 1, borderTopColor: ThemeColors.separateLine2 },
  icon: { width: 21, height: 21 },
  title: { flex: 1, minWidth: 0, marginLeft: 14, marginRight: 8, color: ThemeColors.text.dot3, phone: { fontSize: FontSizes.default }, pad: { fontSize: FontSizes.large } },
  arrow: { width: 16, height: 16 },
  currency: { color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.default }, pad: { fontSize: FontSizes.large } },
  choice: { phone: { paddingLeft: 50 }, pad: { paddingLeft: 75 } },
  chosen: { color: ThemeColors.text.yellow },
  separator: { height: 1, marginRight: 15, backgroundColor: ThemeColors.separateLine2 },
});
