// Installed before every test file: the test doubles of the platform facilities.
import { beforeEach } from 'vitest';
import { installTestConfig } from './config';
import { installBackgroundDouble } from '../background';
import { installBrowserDouble } from '../browser';
import { installBusyDouble } from '../busy';
import { installCameraDouble } from '../camera';
import { installClipboardDouble } from '../clipboard';
import { installDeviceDouble } from '../device';
import { installDialogsDouble } from '../dialogs';
import { installFilesDouble } from '../files';
import { installFramesDouble } from '../frames';
import { installGeolocationDouble } from '../geolocation';
import { fetchTransport, installHttpTransport } from '../http';
import { installLocationDouble } from '../location';
import { installNetworkInfoDouble } from '../network-info';
import { installNotificationsDouble } from '../notifications';
import { installPhoneDouble } from '../phone';
import { installScannerDouble } from '../scanner';
import { installSignaturePadDouble } from '../signature-pad';
import { installSoundDouble } from '../sound';
import { installStorageDouble } from '../storage';

beforeEach(() => {
  installTestConfig();
  // jsdom has an XMLHttpRequest of its own; requests go to the stand-in through Node's fetch.
  installHttpTransport(fetchTransport);
  // Device services: a test that inspects one installs it again and keeps the double.
  installDialogsDouble();
  installBusyDouble();
  installStorageDouble();
  installNetworkInfoDouble();
  installSoundDouble();
  installBrowserDouble();
  installDeviceDouble();
  installGeolocationDouble();
  installLocationDouble();
  installNotificationsDouble();
  installFilesDouble();
  installCameraDouble();
  installSignaturePadDouble();
  installScannerDouble();
  installPhoneDouble();
  installBackgroundDouble();
  installClipboardDouble();
  installFramesDouble();
});
