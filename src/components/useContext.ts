import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/kit/context'

export const CONTEXT: InjectionKey<AppContext> = Symbol('quillo-context')

/** The app context, for views and components (screens are given it directly). */
export function useAppContext(): AppContext {
  const ctx = inject(CONTEXT)
  if (!ctx) throw new Error('useAppContext outside the app')
  return ctx
}
