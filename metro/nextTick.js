// Stands in for process-nextick-args, through which mqtt-packet defers a stream's uncork: it calls
// Node's process.nextTick, which neither browsers nor React Native have. A microtask runs as soon.
module.exports = {
  nextTick(callback, ...args) {
    queueMicrotask(() => callback(...args));
  },
};
