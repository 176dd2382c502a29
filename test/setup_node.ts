// Plain node tests run the same modules the app does; they are development builds.
(globalThis as { __DEV__?: boolean }).__DEV__ = true;
