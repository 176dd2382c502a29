// Injected before any page script: counts the marker updates the tracking map applies, from the map
// library's side. The map library publishes itself as window.L when it loads; each new position makes
// the map read its marker's position once, to glide from there, so those reads are the updates.
// window.__tracking.markerUpdates() gives the count so far.
(() => {
  let updates = 0;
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
  window.__tracking = { markerUpdates: () => updates };
})();
