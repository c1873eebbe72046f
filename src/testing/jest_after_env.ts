// App-wide holders live for the whole run in the app; each test starts from a fresh run.
import { AppService } from '../common/app_service';
import { ChangeListener } from '../common/property_change_notifier';
import { NotificationApi } from '../notificationapi';

beforeEach(() => {
  ChangeListener.resetForTests();
  AppService.resetForTests();
  NotificationApi.resetForTests();
});
