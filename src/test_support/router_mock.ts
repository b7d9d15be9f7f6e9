/**
 * `expo-router` for screen tests that render a screen on its own, outside the router: one router
 * with what the screens call, its `push` a spy a test may assert on. A test mocks the module with
 * this one, and imports the spy from here where it asserts on it:
 *
 *   import { mockPush } from '@/test_support/router_mock';
 *   jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));
 *
 * Jest loads this module once per test file, so the spy a test imports is the one its screen calls.
 */
export const mockPush = jest.fn();

const router = { push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => true };

/** @public (the screens reach it as `expo-router`'s) */
export const useRouter = () => router;

/** @public (a screen on its own is the one in front) */
export const useIsFocused = () => true;
