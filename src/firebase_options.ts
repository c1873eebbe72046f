import type { PushServiceOptions, RunningPlatformName } from './platform/ports';

/** Raised for a platform the app is not built for. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

export interface PushOptionsByPlatform {
  readonly android: PushServiceOptions;
  readonly ios: PushServiceOptions;
}

function notConfigured(platform: string): UnsupportedError {
  return new UnsupportedError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the options-generating command-line tool again.',
  );
}

/** The push-service options of the given platform; the android record never carries iOS fields. */
export function optionsForPlatform(
  os: RunningPlatformName,
  options: PushOptionsByPlatform,
): PushServiceOptions {
  switch (os) {
    case 'android': {
      const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options.android;
      return { apiKey, appId, messagingSenderId, projectId, storageBucket };
    }
    case 'ios': {
      const {
        apiKey,
        appId,
        messagingSenderId,
        projectId,
        storageBucket,
        iosClientId,
        iosBundleId,
      } = options.ios;
      return {
        apiKey,
        appId,
        messagingSenderId,
        projectId,
        storageBucket,
        iosClientId,
        iosBundleId,
      };
    }
    case 'macos':
    case 'windows':
    case 'linux':
      throw notConfigured(os);
    default:
      throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
  }
}

/** Holder of the build's push-service options, wired once by the app's root. */
export class DefaultFirebaseOptions {
  private static source: { os: () => RunningPlatformName; options: PushOptionsByPlatform } | null =
    null;

  static configure(os: () => RunningPlatformName, options: PushOptionsByPlatform): void {
    DefaultFirebaseOptions.source = { os, options };
  }

  static get currentPlatform(): PushServiceOptions {
    const source = DefaultFirebaseOptions.source;
    if (source === null) {
      throw new Error('DefaultFirebaseOptions.configure has not been called.');
    }
    return optionsForPlatform(source.os(), source.options);
  }

  /** Tests only: unconfigured again, as at the start of a run. */
  static resetForTests(): void {
    DefaultFirebaseOptions.source = null;
  }
}
