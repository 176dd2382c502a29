// Injected before any page script: marks, against navigation start, when the splash ("VALKO" on
// the dark splash colour) is painted, when it leaves, and when the first "Commencer" button is
// visible and enabled, then painted. Read back as window.__coldStart.
(() => {
  const SPLASH_BACKGROUND = 'rgb(13, 27, 42)';
  const marks = {
    fcp: null,
    rootFilled: null,
    splashShown: null,
    splashPainted: null,
    splashGone: null,
    readyShown: null,
    readyPainted: null,
  };
  window.__coldStart = marks;
  let splashNode = null;

  // Called from an animation frame: the time after that frame is painted, a task after it.
  function afterThisFrame(key) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks[key] = performance.now();
    };
    channel.port2.postMessage(0);
  }

  function findSplash() {
    for (const el of document.body.querySelectorAll('*')) {
      if (el.childElementCount !== 0 || el.textContent.trim() !== 'VALKO') continue;
      for (let up = el; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).backgroundColor === SPLASH_BACKGROUND) return el;
      }
    }
    return null;
  }

  function shown(el) {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    for (let up = el; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
        return false;
    }
    return true;
  }

  function readyButton() {
    for (const el of document.body.querySelectorAll('[role="button"], button')) {
      if (el.textContent.trim() !== 'Commencer') continue;
      if (el.closest('[aria-disabled="true"]') || el.hasAttribute('disabled')) continue;
      if (shown(el)) return el;
    }
    return null;
  }

  function check() {
    if (!document.body) return;
    if (marks.rootFilled === null && document.getElementById('root')?.firstChild)
      marks.rootFilled = performance.now();
    if (marks.splashShown === null) {
      const found = findSplash();
      if (found) {
        splashNode = found;
        marks.splashShown = performance.now();
        afterThisFrame('splashPainted');
      }
    } else if (marks.splashGone === null && !splashNode.isConnected) {
      // The entry point draws the splash until the root view draws its own: one splash to the user.
      const next = findSplash();
      if (next) splashNode = next;
      else marks.splashGone = performance.now();
    }
    if (marks.readyShown === null && readyButton()) {
      marks.readyShown = performance.now();
      afterThisFrame('readyPainted');
    }
  }

  // Checked once a frame, just before it is drawn, and never between the page's own mutations: a
  // check forces style and layout, which would weigh on a page with more nodes and more commits.
  // The frame the checks run in is the one that shows what they find.
  function everyFrame() {
    check();
    if (marks.readyShown === null) requestAnimationFrame(everyFrame);
  }
  requestAnimationFrame(everyFrame);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
})();
