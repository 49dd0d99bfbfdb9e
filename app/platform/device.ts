// Device facts. The browser build takes the Android branches; tests switch the platform to
// cover the iOS ones.

export type DevicePlatform = 'Android' | 'iOS';

let platform: DevicePlatform = 'Android';

export function getDevicePlatform(): DevicePlatform {
  return platform;
}

// Test double

export function installDeviceDouble(initial: DevicePlatform = 'Android'): { setPlatform(next: DevicePlatform): void } {
  platform = initial;
  return {
    setPlatform: (next) => {
      platform = next;
    },
  };
}
