import { startApp } from './src/app_root';
import { createPlatformAdapters } from './src/platform/adapters';
import { bindReactNativeRoot } from './src/root_host';

void startApp(createPlatformAdapters(), bindReactNativeRoot);
