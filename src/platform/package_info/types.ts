/** The installed package's version. */
export interface PackageInfo {
  /**
   * True where the app is not an installed package but a page, loaded afresh (and so newest) each
   * time it opens: there is nothing to offer at start.
   */
  readonly seRenuevaAlCargar: boolean;
  /** e.g. "1.4.2"; "" when unknown. */
  versionName(): Promise<string>;
  /** The build number (Android version code) as text; "web" in a browser, "" when unknown. */
  buildNumber(): Promise<string>;
}
