/** The installed package's version. */
export interface PackageInfo {
  /** e.g. "1.4.2"; "" when unknown. */
  versionName(): Promise<string>;
  /** The build number (Android version code) as text; "web" in a browser, "" when unknown. */
  buildNumber(): Promise<string>;
}
