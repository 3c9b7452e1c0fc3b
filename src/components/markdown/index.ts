// The Markdown view's entry: what the rest of the app draws answers with. Code that must stay
// out of the view's chunk (the shell, the chat home's fetch ahead) uses `./loader` alone.
export { default as MarkdownView } from './markdown-view.vue'
export { answerOnce } from './still'
export { tapAnswer } from './taps'
export { idle, loadMarkdown, markdownLoaded, prefetchMarkdown } from './loader'
export { answerToMarkdown, createAnswerConverter, entryToNewline } from './answerText'
export { renderCaches, resetMarkdownCaches } from './caches'
export { whenFrameDone } from './frame'
