export interface AppUpdater {
  /** Downloads and installs the package at `url` in the background, without asking. */
  silentInstall(url: string): Promise<void>
  /** Opens a package or store address outside the app (the update dialog's "立即更新"). */
  openPackage(url: string): void
}
