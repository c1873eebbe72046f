import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { InAppWebViewExampleScreen, type ScreenDeps } from './screen_state';

const screen = new InAppWebViewExampleScreen();

/**
 * The app's one screen. Its state is made and set up once, before the first build, and lives
 * as long as the view; the layout around the web view is built on top of this.
 */
export function InAppWebViewExampleScreenView({ deps }: { deps: ScreenDeps }) {
  const [state] = useState(() => {
    const created = screen.createState(deps);
    created.initState();
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  return <View style={{ flex: 1 }} testID="shop-screen" />;
}
