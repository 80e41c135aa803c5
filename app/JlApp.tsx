import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { JlScope } from './JlScope';
import { appStarted } from './main';
import { useAppFonts } from './platform/fonts';
import { RtlRoot } from './platform/rtlRoot';
import { Root } from './Root';
import { Banner } from './shell/Banner';
import { PageHost } from './shell/pages';
import { Jl } from './model/Jl';
import { DialogHost } from './ui/dialogs/DialogHost';
import { C, fontFiles } from './ui/theme';

/**
 * The root of the app: right to left everywhere, the model in scope, the pages pushed over the screens, the toast,
 * the dialogs and the in-app banner over everything, and nothing drawn before start-up is done.
 */
export function JlApp() {
  const [isStarted, setStarted] = useState(false);
  const [fontsLoaded, fontError] = useAppFonts(fontFiles);
  useEffect(() => {
    let live = true;
    void appStarted.then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, []);
  // A font that fails to load falls back to the system face rather than keeping the app dark.
  const isReady = isStarted && (fontsLoaded || fontError !== null);
  return (
    <SafeAreaProvider>
      <RtlRoot style={styles.root}>
        {isReady ? (
          <JlScope model={Jl.i}>
            <Root />
            <PageHost />
            {/* After the screens and pages, so the toast and the banner are drawn over them; inside the scope, so a
                sheet can read the model. */}
            <DialogHost over={<Banner />} messages={Jl.i.said} />
          </JlScope>
        ) : null}
      </RtlRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', backgroundColor: C.night },
});
