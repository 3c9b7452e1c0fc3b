/*
 * Reports a fixed version, handing out a fresh copy on each call.
 */
import type { AppInfo } from '../appInfo'

export const APP_VERSION = { version: '2.0.0', versionCode: 1 }

export function createWebAppInfo(): AppInfo {
  return { getProperties: async () => ({ ...APP_VERSION }) }
}
