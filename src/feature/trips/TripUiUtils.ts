const TAG_NAMES: Readonly<Record<string, string>> = {
  private: 'Private',
  business: 'Business',
  untagged: 'Untagged',
};

export class TripUiUtils {
  /** The display name of a trip tag, in any letter case; undefined for an unknown or absent tag. */
  static getTagName(tag: string | null | undefined): string | undefined {
    if (tag == null) return undefined;
    const key = tag.toLowerCase();
    return Object.hasOwn(TAG_NAMES, key) ? TAG_NAMES[key] : undefined;
  }
}
