// One set-up for every unit test: each test starts on real timers and without leftover mocks.
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
