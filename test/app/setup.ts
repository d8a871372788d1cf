// Every screen test draws its screen against the fake service client and the
// recording router of ./support. A file that drives the real router instead
// (expo-router/testing-library) says `jest.unmock('expo-router')`; a file's own
// `jest.mock` of either module replaces these.
jest.mock('expo-router', () => jest.requireActual('./support').expoRouterMock);
jest.mock('@/api/client', () => jest.requireActual('./support').clientModule());

// A screen's first render requires what react-native loads on first use (lists,
// refresh control, the router's views) and, on a cold cache, transforms it:
// close to 5 s on a busy machine, and whichever file runs first pays it, so
// every screen file needs the margin. The tests after the first take
// milliseconds.
jest.setTimeout(20_000);
