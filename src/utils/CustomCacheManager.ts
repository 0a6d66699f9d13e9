import { ImageCache, type ImageCacheConfig } from '../platform/imageCache/imageCache';
import { joinPath, temporaryDirectory } from '../platform/paths';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The app's network-image cache: files kept 14 days, at most 2000 of them. */
export class CustomCacheManager extends ImageCache {
  static readonly key = 'customCache';
  static readonly stalePeriodMs = 14 * DAY_MS;
  static readonly maxNrOfCacheObjects = 2000;

  private static shared: CustomCacheManager | undefined;

  /** The one instance of the process, made on first use. */
  static get instance(): CustomCacheManager {
    return (CustomCacheManager.shared ??= new CustomCacheManager());
  }

  /** Tests: makes `manager` the shared instance; returns a function that restores the previous one. */
  static setInstanceForTest(manager: CustomCacheManager): () => void {
    const before = CustomCacheManager.shared;
    CustomCacheManager.shared = manager;
    return () => {
      CustomCacheManager.shared = before;
    };
  }

  /** `overrides` are for tests (clock, storage, download, a smaller limit). */
  constructor(overrides: Partial<ImageCacheConfig> = {}) {
    super({
      key: CustomCacheManager.key,
      stalePeriodMs: CustomCacheManager.stalePeriodMs,
      maxNrOfCacheObjects: CustomCacheManager.maxNrOfCacheObjects,
      directory: customCacheDirectory,
      ...overrides,
    });
  }

  /** The directory of the cached files: the temporary directory joined with "customCache". */
  getFilePath(): Promise<string> {
    return customCacheDirectory();
  }
}

async function customCacheDirectory(): Promise<string> {
  return joinPath(await temporaryDirectory(), CustomCacheManager.key);
}
