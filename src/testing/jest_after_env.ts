// App-wide holders live for the whole run in the app; each test starts from a fresh run.
import { AppService } from '../common/app_service';
import { ChangeListener } from '../common/property_change_notifier';
import { currentShop } from '../config/current_shop';
import { NotificationApi } from '../notificationapi';

import {
  collectUnhandledRejections,
  stopCollectingUnhandledRejections,
  takeUnhandledRejections,
} from './unhandled_rejections';

// Taken before any test fakes the timers: the check below needs a real turn of the loop.
const realSetImmediate = setImmediate;

// Given once before the test files load too, since some build their expectations at load.
AppService.configure(currentShop);

beforeAll(() => {
  collectUnhandledRejections();
});

afterAll(() => {
  stopCollectingUnhandledRejections();
});

beforeEach(() => {
  ChangeListener.resetForTests();
  AppService.resetForTests();
  // The shop the build selects, as the app's root gives it.
  AppService.configure(currentShop);
  NotificationApi.resetForTests();
});

afterEach(async () => {
  // Node reports a rejection after the microtasks of the tick that left it unhandled.
  await new Promise((resolve) => realSetImmediate(resolve));
  expect(takeUnhandledRejections()).toEqual([]);
});
