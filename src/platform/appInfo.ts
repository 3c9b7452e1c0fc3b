export interface AppProperties {
  /** Version name, e.g. "2.0.0". */
  version: string
  /** Version code compared by the update check. */
  versionCode: number
}

export interface AppInfo {
  getProperties(): Promise<AppProperties>
}
