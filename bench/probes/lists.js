// Injected before any page script: helpers the long-list benchmark calls with page.evaluate.
// window.__lists.arm(prefix) watches for a new visible element whose text starts with prefix and
// marks the first pointerdown after arming; scrollToEnd(text) jumps the list to its end until text
// is shown; sweep(text, step) scrolls frame by frame while recording frame gaps and long tasks.
(() => {
  const state = { pressedAt: null, firstPainted: null };
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: frame gaps still tell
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

  function leaves(match) {
    const out = [];
    for (const el of document.body.querySelectorAll('div, span')) {
      if (el.childElementCount === 0 && match(el.textContent)) out.push(el);
    }
    return out;
  }

  function afterPaint(done) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  }

  function scrollerOf(el) {
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (/(auto|scroll)/.test(style.overflowY) && up.scrollHeight > up.clientHeight + 1) return up;
    }
    return null;
  }

  let current = null;

  window.__lists = {
    state,
    arm(prefix) {
      state.pressedAt = null;
      state.firstPainted = null;
      const before = new Set(leaves((t) => t.startsWith(prefix)));
      addEventListener(
        'pointerdown',
        () => {
          state.pressedAt = performance.now();
        },
        { capture: true, once: true },
      );
      const check = () => {
        if (state.firstPainted !== null || state.pressedAt === null) return false;
        const found = leaves((t) => t.startsWith(prefix)).find((el) => !before.has(el) && shown(el));
        if (!found) return false;
        current = found;
        afterPaint((t) => {
          state.firstPainted = t;
        });
        return true;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      const frame = () => {
        if (check()) observer.disconnect();
        else if (state.firstPainted === null) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },

    /**
     * Jumps to the end every frame until `lastText` is shown; resolves to the time taken. The jump
     * starts at a frame, so that rounds do not differ by where in a frame they began.
     */
    scrollToEnd(lastText, timeoutMs) {
      return new Promise((resolve, reject) => {
        let started = 0;
        const scroller = current && scrollerOf(current);
        const step = () => {
          const last = leaves((t) => t === lastText).find(shown);
          if (last) {
            afterPaint((t) => resolve(t - started));
            return;
          }
          if (performance.now() - started > timeoutMs) {
            reject(new Error(`"${lastText}" not shown after ${timeoutMs} ms`));
            return;
          }
          if (scroller) scroller.scrollTop = scroller.scrollHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(() => {
          started = performance.now();
          step();
        });
      });
    },

    /**
     * Scrolls `stepPx` per frame from the top until `lastText` is shown at the end; returns the
     * longest gap between frames and the long tasks seen meanwhile.
     */
    sweep(lastText, stepPx, timeoutMs) {
      return new Promise((resolve, reject) => {
        const scroller = current && scrollerOf(current);
        const started = performance.now();
        const firstTask = longTasks.length;
        let previous = null;
        let longest = 0;
        let frames = 0;
        const finish = () => {
          const tasks = longTasks.slice(firstTask).filter((t) => t.start >= started);
          resolve({
            longestFrame: longest,
            frames,
            longTasks: tasks.length,
            longestTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
            duration: performance.now() - started,
          });
        };
        const frame = (now) => {
          if (previous !== null) longest = Math.max(longest, now - previous);
          previous = now;
          frames += 1;
          const atEnd = !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (atEnd && leaves((t) => t === lastText).some(shown)) {
            finish();
            return;
          }
          if (now - started > timeoutMs) {
            reject(new Error(`sweep did not reach "${lastText}" in ${timeoutMs} ms`));
            return;
          }
          if (scroller) scroller.scrollTop += stepPx;
          requestAnimationFrame(frame);
        };
        if (scroller) scroller.scrollTop = 0;
        requestAnimationFrame(frame);
      });
    },
  };
})();
