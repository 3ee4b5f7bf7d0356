// Injected before any script of the page: records performance.now() in the first frame in which
// the page is ready, then keeps the moment in window.__benchReady. `window.__benchProbe` is set
// by the runner just before this script: { kind: 'login' } waits for a visible "登录" button,
// { kind: 'home', stations, alarms } for both home counts showing their numbers (kept in
// window.__benchCounts) and every picture in view loaded: home drawn.
// It also notes, for the tap journeys, the last tap (window.__benchTap), the frames after each
// chart draw with data (window.__benchCurves: { route, points, at }) and the first frame with a
// live value on a monitor card (window.__benchLive).
;(function () {
  var cfg = window.__benchProbe || { kind: 'login' }
  var scheduled = false
  var done = false

  function visible(el) {
    if (!el || !el.isConnected) return false
    var r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false
    for (var n = el; n && n.nodeType === 1; n = n.parentElement) {
      var s = getComputedStyle(n)
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
    }
    return true
  }

  function loginReady() {
    var buttons = document.querySelectorAll('button')
    for (var i = 0; i < buttons.length; i++) {
      if ((buttons[i].textContent || '').trim() === '登录' && visible(buttons[i])) return true
    }
    return false
  }

  // the counts start at 0 before their answers arrive: a number counts once it is the expected
  // one or any other than 0 (the demonstration data may grow while the bench runs)
  function shows(selector, value) {
    var el = document.querySelector(selector)
    var text = el ? (el.textContent || '').trim() : ''
    return /^\d+$/.test(text) && (text === String(value) || text !== '0') && visible(el)
  }

  function homeCounts() {
    return shows('[data-count="stations"] .home__number', cfg.stations) && shows('[data-count="alarms"] .home__number', cfg.alarms)
  }

  // pictures in view: <img> and CSS backgrounds, each loaded (a background by a probe image of
  // its address, which the browser answers from what it has once the page's own load is done)
  var probes = {}
  function inView(el) {
    var r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
  }
  function picturesLoaded() {
    var all = document.querySelectorAll('body *')
    for (var i = 0; i < all.length; i++) {
      var el = all[i]
      if (!inView(el)) continue
      if (el.tagName === 'IMG' && !(el.complete && el.naturalWidth > 0)) return false
      var bg = getComputedStyle(el).backgroundImage
      var m = bg && bg !== 'none' ? /url\("?([^")]+)"?\)/.exec(bg) : null
      if (!m) continue
      var probe = probes[m[1]]
      if (!probe) {
        probe = probes[m[1]] = new Image()
        probe.onload = probe.onerror = schedule
        probe.src = m[1]
      }
      if (!probe.complete) return false
    }
    return true
  }

  function homeReady() {
    if (!homeCounts()) return false
    if (window.__benchCounts === undefined) window.__benchCounts = performance.now()
    return picturesLoaded()
  }

  // a monitor card showing a value ("-" until its device's first message)
  function liveShown() {
    var values = document.querySelectorAll('section.page--top .card__value')
    for (var i = 0; i < values.length; i++) if ((values[i].textContent || '').trim() !== '-' && visible(values[i])) return true
    return false
  }

  function check() {
    scheduled = false
    if (window.__benchLive === undefined && liveShown()) window.__benchLive = performance.now()
    if (done) return
    if (cfg.kind === 'home' ? homeReady() : loginReady()) {
      done = true
      window.__benchReady = performance.now()
    }
  }

  addEventListener('pointerdown', function (e) { window.__benchTap = e.timeStamp }, true)
  window.__benchCurves = []
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        var d = e.detail || {}
        if (e.name !== 'baseChart:render' || !(d.points > 0)) return
        requestAnimationFrame(function () { window.__benchCurves.push({ route: d.route, points: d.points, at: performance.now() }) })
      })
    }).observe({ type: 'measure' })
  } catch { /* no observer: the chart journeys report no data */ }

  function schedule() {
    if (scheduled) return
    scheduled = true
    requestAnimationFrame(check)
  }

  var observer = new MutationObserver(schedule)
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  // styles that arrive later change no node: look again at every load event
  addEventListener('load', schedule, true)
  document.addEventListener('DOMContentLoaded', schedule)
})()
