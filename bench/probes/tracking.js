// Injected before any page script: counts the marker updates the tracking map applies, from the map
// library's side. The map library publishes itself as window.L when it loads; each new position makes
// the map read its marker's position once, to glide from there, so those reads are the updates.
// window.__tracking.markerUpdates() gives the count so far; longestTaskSince(t) the longest main-thread
// task (PerformanceObserver 'longtask', over 50 ms) that began after performance.now() was t.
(() => {
  let updates = 0;
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  let library;
  Object.defineProperty(window, 'L', {
    configurable: true,
    get: () => library,
    set(value) {
      library = value;
      const marker = value && value.Marker && value.Marker.prototype;
      if (!marker || marker.getLatLng.counted) return;
      const read = marker.getLatLng;
      const counted = function (...args) {
        updates += 1;
        return read.apply(this, args);
      };
      counted.counted = true;
      marker.getLatLng = counted;
    },
  });
  window.__tracking = {
    markerUpdates: () => updates,
    now: () => performance.now(),
    longTasksSince(since) {
      const tasks = longTasks.filter((t) => t.start >= since);
      return { count: tasks.length, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0) };
    },
  };
})();
