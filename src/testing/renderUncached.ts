import { renderFull } from '@/components/markdown/markdownCore'
import { renderCaches } from '@/components/markdown/caches'

/** A full render that leaves the highlights it makes unremembered, so the code under test makes them. */
export function renderUncached(text: string, streaming: boolean): string {
  renderCaches.enabled = false
  try {
    return renderFull(text, streaming)
  } finally {
    renderCaches.enabled = true
  }
}
