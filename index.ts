import { startApp } from './src/app_wiring';
import { createPlatformAdapters } from './src/platform/adapters';
import { bindReactNativeRoot } from './src/react_native_root';
import { ModalDialogHost } from './src/widgets/dialog_host';

void startApp({
  adapters: createPlatformAdapters(),
  bindRoot: bindReactNativeRoot,
  dialogs: new ModalDialogHost(),
});
