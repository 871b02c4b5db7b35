// The phone the app benchmarks play: its screen, a CPU slowed down through the DevTools protocol, and
// a 9 Mbps / 100 ms network.
export const PHONE = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 100,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (9_000_000 / 8) | 0,
};
