import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useDocumentTitle } from './platform/document_title';
import { AppSafeArea } from './platform/safe_area';
import { DialogStack, type ModalDialogHost } from './widgets/dialog_host';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export interface AppTheme {
  /** Main shade of the primary swatch, 0xAARRGGBB. */
  readonly primaryColor: number;
}

export interface MyAppConfiguration {
  readonly title: string;
  readonly theme: AppTheme;
  readonly supportedLocales: readonly AppLocale[];
  readonly debugShowCheckedModeBanner: boolean;
}

export const PRIMARY_BLUE = 0xff2196f3;

export function myAppConfiguration(displayName: string): MyAppConfiguration {
  return {
    title: displayName,
    theme: { primaryColor: PRIMARY_BLUE },
    supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
    debugShowCheckedModeBanner: false,
  };
}

/** The application root: the app's settings around its one screen and the dialogs above it. */
export function MyApp({
  configuration,
  home,
  dialogs,
}: {
  configuration: MyAppConfiguration;
  home: ReactNode;
  /** The root stack of dialogs; drawn above the home. */
  dialogs: ModalDialogHost;
}) {
  useDocumentTitle(configuration.title);
  return (
    <AppSafeArea>
      <View style={{ flex: 1 }}>{home}</View>
      <DialogStack host={dialogs} accentColor={configuration.theme.primaryColor} />
    </AppSafeArea>
  );
}
