/**
 * What the phone's bundle gets for "worker-timers": React Native's own interval timers. mqtt.js
 * keeps its keep-alive on Web Worker timers only in a browser tab (which throttles the page's
 * own); on React Native it picks the native ones itself, so the worker timers and their broker
 * were dead weight in the phone's bundle.
 */
module.exports = {
  setInterval: (callback, delay) => setInterval(callback, delay),
  clearInterval: (id) => clearInterval(id),
  setTimeout: (callback, delay) => setTimeout(callback, delay),
  clearTimeout: (id) => clearTimeout(id),
};
