// The about screen: the app's logo and installed version.
import React from 'react';
import { Text, View } from 'react-native';
import { NavigationHeader, greyNavigationBackIcon } from '../../components/NavigationHeader';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { APP_VERSION } from '../../platform/updateCheck';
import { AppLogo } from '../../assets/images/app/AppLogo';

/** Route `About` of the profile card stack. */
export default function About({ navigation }: { navigation: { goBack: () => void } }) {
  // Back calls goBack on the navigation prop, the one thing this screen needs from its caller. The
  // version line is the label, one space, then APP_VERSION, so a version of 1.2.3 would read as
  // the label followed by 1.2.3.
  return (
    <View style={styles.screen} testID="about">
      <NavigationHeader
        title={Strings.profile_about}
        titleStyle={styles.headerTitle}
        left={greyNavigationBackIcon}
        onLeftPress={() => navigation.goBack()}
        style={styles.header}
        testID="about-header"
      />
      <View style={styles.body}>
        <View style={styles.logo}>
          <AppLogo size={96} />
        </View>
        <Text testID="about-version" style={styles.version}>
          {`${Strings.profile_version} ${APP_VERSION}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * With two children in the body, space-between pushes the logo to the top and the version text to
 * the bottom; a third child would land between them. The paddings set how far both stay from the
 * edges: 60 and 40 under phone, 120 and 60 under pad.
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  header: { backgroundColor: ThemeColors.profileNavBack },
  headerTitle: { color: ThemeColors.profileNavTitleColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-between', phone: { paddingTop: 60, paddingBottom: 40 }, pad: { paddingTop: 120, paddingBottom: 60 } },
  logo: { alignItems: 'center' },
  version: { fontSize: FontSizes.small, color: ThemeColors.text.grey3 },
});
