import { useRoute } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { UnityAdsManager } from '../../ads/unity_ads';
import { useShown } from '../../platform/view/held_until_shown';
import { useScreenSize } from '../../platform/view/screen';
import { useCountProviderLookup } from '../../provider/count_provider';
import { appTheme } from '../../theme';
import { CustomeLoader } from '../widget/custome_loader';
import { HomeScreenState } from './home_state';
import { RouteGuard } from './route_guard';
import { drawer, drawerWidth } from './widget/drawer_widget';
import { HomeAppBar } from './widget/home_app_bar';
import { ModList } from './widget/mod_list';
import { SideMenu } from './widget/side_menu';

/** The catalogue: cards paged in as the user scrolls to the end. */
export function HomeScreen() {
  const route = useRoute();
  const lookup = useCountProviderLookup();
  const [state] = useState(() => new HomeScreenState(lookup));
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  // With the commit that shows the screen, not a frame later: the first page's 3 s start then.
  useLayoutEffect(() => state.mount(), [state]);
  const exitGuard = useCallback(() => state.showExitPopup(), [state]);

  return (
    <>
      {/* Ahead of the loader, so the exit dialog is always asked before the loader's guard. */}
      <RouteGuard routeKey={route.key} guard={exitGuard} />
      <CustomeLoader>
        <SideMenu menu={drawer({ screenWidth: width })} width={drawerWidth(width)}>
          <View style={styles.screen}>
            <HomeAppBar topInset={insets.top} />
            <ModList state={state} screenWidth={width} screenHeight={height} />
            <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
              <HomeBanner />
            </View>
          </View>
        </SideMenu>
      </CustomeLoader>
    </>
  );
}

// Built with the screen, but only once it is shown: its developer-log line says the user has it.
function HomeBanner() {
  return useShown() ? UnityAdsManager.showFacebookBanner('home-banner') : null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appTheme.background },
  bottomBar: { alignItems: 'center', backgroundColor: appTheme.surface },
});
