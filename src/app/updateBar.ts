import './updateBar.css'

export const UPDATE_READY = '新版本已就绪'
export const UPDATE_NOW = '刷新'
/** Said on the bar after a tap while an answer is still streaming. */
export const UPDATE_AFTER_ANSWER = '回答结束后刷新'

/** The small bar that says a new version waits; `onTap` lets it take over, true when that waits for an answer to end. Shown once. */
export function showUpdateBar(onTap: () => boolean): void {
  if (document.querySelector('.update-bar')) return
  const bar = document.createElement('div')
  bar.className = 'update-bar'
  bar.setAttribute('role', 'status')
  const text = document.createElement('span')
  text.className = 'update-bar__text'
  text.textContent = UPDATE_READY
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'update-bar__go'
  button.textContent = UPDATE_NOW
  button.addEventListener('click', () => {
    button.disabled = true
    if (onTap()) text.textContent = UPDATE_AFTER_ANSWER
  })
  bar.append(text, button)
  ;(document.getElementById('app') ?? document.body).append(bar)
}
