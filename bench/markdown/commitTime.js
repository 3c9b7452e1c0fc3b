// Commit time, injected before any page script (a plain script: it runs in the app under its
// content policy too). For every animation frame while on: from the frame's rAF timestamp to the
// start of the first task after that frame's rendering update. A 1-px sentinel is resized every
// frame, so its ResizeObserver runs in every rendering update (after style and layout) and posts
// a message; that message's task starts once the frame's paint and commit are done. Nothing here
// forces a layout.
;(function () {
  var on = false
  var frames = []
  var longTasks = []
  var startedAt = 0
  var stoppedAt = 0
  var frameStart = 0
  var measuring = 0
  var lastChange = 0
  var sentinel = null
  var channel = new MessageChannel()
  channel.port1.onmessage = function () {
    if (on && measuring) frames.push(performance.now() - measuring)
    measuring = 0
  }
  var sizes = new ResizeObserver(function () {
    if (!frameStart) return
    measuring = frameStart
    frameStart = 0
    channel.port2.postMessage(0)
  })
  new PerformanceObserver(function (list) {
    if (!on) return
    var entries = list.getEntries()
    for (var i = 0; i < entries.length; i++) longTasks.push(entries[i].duration)
  }).observe({ type: 'longtask' })
  new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) {
      if (records[i].target !== sentinel) {
        lastChange = performance.now()
        return
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  function tick(t) {
    if (!sentinel && document.body) {
      sentinel = document.createElement('div')
      sentinel.setAttribute('aria-hidden', 'true')
      sentinel.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;contain:strict;pointer-events:none'
      document.body.appendChild(sentinel)
      sizes.observe(sentinel)
    }
    if (sentinel) {
      // frames from the first piece on: a frame that began before it is not the stream's
      frameStart = on && t >= startedAt ? t : 0
      sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px'
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  window.__commit = {
    /** From the first piece: idempotent, so a page that cannot tell which is first may call it for each. */
    start: function () {
      if (on || stoppedAt) return
      on = true
      startedAt = performance.now()
    },
    /** Resolves, `quietMs` after the page last changed, with the frames since `start`. */
    stopWhenQuiet: function (quietMs) {
      return new Promise(function (resolve) {
        var check = function () {
          if (performance.now() - lastChange < quietMs) return void setTimeout(check, 50)
          on = false
          stoppedAt = performance.now()
          resolve({ frames: frames, longTasks: longTasks, spanMs: stoppedAt - startedAt })
        }
        check()
      })
    },
  }
})()
