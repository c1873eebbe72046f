import { startApp } from './src/app_root';
import { createPlatformAdapters } from './src/platform/adapters';
import { bindReactNativeRoot } from './src/root_host';
import { ModalDialogHost } from './src/widgets/dialog_host';

void startApp({
  adapters: createPlatformAdapters(),
  bindRoot: bindReactNativeRoot,
  dialogs: new ModalDialogHost(),
});
