// The web page screen: one page in the embedded browser under a header that closes it, with a
// loading indicator, the error view with Retry, and the offer to open a page in the browser when
// it cannot be shown inside the app.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { NavigationHeader } from '../../components/NavigationHeader';
import { ThemeColors } from '../../components/ThemeColors';
import { Strings } from '../../foundation/Strings';
import { create } from '../../components/ResponsiveStyles';
import { isNotEmptyString } from '../../foundation/AppUtils';
import { DELAY_REQUEST_TIMEOUT } from '../../foundation/Delays';
import { UiImages } from '../../assets/images/ui';
import { loadableUrl, openInNewTab, planFrame, WebFrame, type FrameLoad } from '../../platform/webFrame';
import { WebPageError, WebPageExternal } from './StateViews';
import { useScreenBack, type FocusAware } from './useScreenBack';
import type { RouteProp } from '../../app/routes';

/** The header title until the page reports its own. */
export const DEFAULT_WEB_TITLE = 'WebView';

type Phase = 'checking' | 'loading' | 'shown' | 'failed' | 'external';

export interface WebViewPageProps {
  navigation: FocusAware & { goBack: () => void };
  route: RouteProp<'WebView'>;
}

/** Route `WebView` of the assets card stack. */
export default function WebViewPage({ navigation, route }: WebViewPageProps) {
  const url = route.params?.url ?? '';
  const title = route.params?.title;
  const [phase, setPhase] = useState<Phase>('checking');
  const [pageTitle, setPageTitle] = useState(DEFAULT_WEB_TITLE);
  // Each Retry is a new attempt with a new frame.
  const [attempt, setAttempt] = useState(0);
  const current = useRef(0);
  const timeout = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stopTimeout = () => {
    if (timeout.current) clearTimeout(timeout.current);
    timeout.current = undefined;
  };

  useEffect(() => {
    const run = attempt;
    current.current = run;
    setPhase('checking');
    void planFrame(url).then((plan) => {
      if (current.current !== run) return;
      if (plan !== 'frame') {
        setPhase(plan);
        return;
      }
      setPhase('loading');
      // A frame that never finishes loading counts as a failed page.
      timeout.current = setTimeout(() => {
        if (current.current === run) setPhase((phaseNow) => (phaseNow === 'loading' ? 'failed' : phaseNow));
      }, DELAY_REQUEST_TIMEOUT);
    });
    return () => {
      current.current = -1;
      stopTimeout();
    };
  }, [url, attempt]);

  useScreenBack(navigation, () => navigation.goBack());

  const onLoad = useCallback((load: FrameLoad) => {
    stopTimeout();
    setPhase('shown');
    if (load.title) setPageTitle(load.title);
  }, []);
  const onFail = useCallback(() => {
    stopTimeout();
    setPhase('failed');
  }, []);

  const headerTitle = isNotEmptyString(title) ? (title as string) : pageTitle;
  const framed = phase === 'loading' || phase === 'shown';

  return (
    <View style={styles.screen} testID="webview">
      <NavigationHeader title={headerTitle} left={UiImages.closeGrey} onLeftPress={() => navigation.goBack()} testID="webview-header" />
      <View style={styles.body}>
        {framed ? <WebFrame key={attempt} url={url} title={headerTitle} onLoad={onLoad} onFail={onFail} /> : null}
        {phase === 'failed' ? <WebPageError onRetry={() => setAttempt((n) => n + 1)} /> : null}
        {phase === 'external' ? <WebPageExternal host={loadableUrl(url)?.host ?? url} onOpen={() => openInNewTab(url)} /> : null}
        {phase === 'checking' || phase === 'loading' ? (
          <View style={styles.loading} pointerEvents="none" testID="webview-loading">
            <ActivityIndicator accessibilityLabel={Strings.a11y_loading} size="large" color={ThemeColors.text.grey2} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  body: { flex: 1, backgroundColor: ThemeColors.white },
  loading: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
