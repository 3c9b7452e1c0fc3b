import { createApp, h } from 'vue'

// The smallest Vue page worth drawing: the floor the app's first screen is measured against.
createApp({ render: () => h('button', { type: 'button' }, '开始') }).mount('#app')
