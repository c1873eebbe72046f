import type { PushServiceOptions } from '../platform/ports';

/** The demo shop's Android app as its google-services file describes it. */
export const DEMO_ANDROID_APP: PushServiceOptions = {
  apiKey: 'AIzaSyDemoShopAndroid0000000000000000a1',
  appId: '1:123456789012:android:0a1b2c3d4e5f60718293a4',
  messagingSenderId: '123456789012',
  projectId: 'demoshop-a1b2c',
  storageBucket: 'demoshop-a1b2c.appspot.com',
};
