// Plain node tests run the same modules the app does; they are development builds.
(globalThis as { __DEV__?: boolean }).__DEV__ = true;

// The fixed zone of test/global_setup_node.ts must be in force, or local times prove nothing.
if (new Date(2024, 0, 15).getTimezoneOffset() !== -60 || new Date(2024, 6, 15).getTimezoneOffset() !== -60) {
  throw new Error('node tests expect the time zone UTC+1 (Africa/Lagos)');
}
