import { h, type VNode, type VNodeArrayChildren } from 'vue'
import { NOT_SAVED } from '@/core/dialogues'
import type { ChatScreen } from './index'
import { RETRY_SAVE, SAVE_FAILED, type TalkItem } from './talk'
import { canCopy, speakerName } from './speakers'

/**
 * One conversation row around its bubble's content: avatar, bubble, the not-saved mark and the
 * copy button. Both a row drawn on its own (chat-row) and a finished group's light rows
 * (chat-group) draw it, in their render (`<component :is>`), so it costs no component of its
 * own and its elements take the drawing component's scoped styles.
 */
export function rowFrame(s: ChatScreen, item: TalkItem, index: number, bubble: VNodeArrayChildren): VNode {
  const isAi = item.speaker === 'ai'
  return h(
    'div',
    {
      class: ['row', { 'row-user': !isAi }],
      'data-speaker': isAi ? 'ai' : 'human',
      'data-row': index,
      role: 'article',
      'aria-label': speakerName(item),
    },
    [
      h('div', { class: 'avatar' }, [
        isAi
          ? h('img', { src: '/static/img/chat/ai.webp', width: 84, height: 84, alt: '', class: 'avatar-img avatar-fit' })
          : s.view.headUrlDeSC
            ? h('img', { src: s.view.headUrlDeSC, width: 124, height: 124, alt: '', class: 'avatar-img' })
            : null,
      ]),
      h('div', { class: 'side' }, [
        h('div', { class: ['bubble', isAi ? 'bubble-ai' : 'bubble-user'] }, bubble),
        isAi && s.notSaved(item) ? h('span', { class: 'unsaved' }, NOT_SAVED) : null,
        isAi && s.saveFailed(item)
          ? h('span', { class: 'unsaved save-failed', role: 'alert' }, [
              SAVE_FAILED,
              h('button', { type: 'button', class: 'retry-save', onClick: () => s.retrySave(item) }, RETRY_SAVE),
            ])
          : null,
        canCopy(item, index)
          ? h(
              'button',
              {
                type: 'button',
                class: ['copy', { 'copy-quiet': s.view.seleteItemId !== 'msg' + index }],
                'aria-label': '复制',
                onClick: () => s.copyMsg(s.shownAnswer(item)),
              },
              [h('img', { src: '/static/img/chat/copy.webp', width: 36, height: 39, alt: '' })],
            )
          : null,
      ]),
    ],
  )
}
