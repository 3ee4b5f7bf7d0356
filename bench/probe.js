// Injected before any script of the page: records performance.now() in the first frame in which
// the page is ready, then keeps the moment in window.__benchReady. `window.__benchProbe` is set
// by the runner just before this script: { kind: 'login' } waits for a visible "登录" button,
// { kind: 'home', stations, alarms } for both home counts showing their numbers.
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

  function homeReady() {
    return shows('[data-count="stations"] .home__number', cfg.stations) && shows('[data-count="alarms"] .home__number', cfg.alarms)
  }

  function check() {
    scheduled = false
    if (done) return
    if (cfg.kind === 'home' ? homeReady() : loginReady()) {
      done = true
      window.__benchReady = performance.now()
      if (observer) observer.disconnect()
    }
  }

  function schedule() {
    if (scheduled || done) return
    scheduled = true
    requestAnimationFrame(check)
  }

  var observer = new MutationObserver(schedule)
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  // styles that arrive later change no node: look again at every load event
  addEventListener('load', schedule, true)
  document.addEventListener('DOMContentLoaded', schedule)
})()
