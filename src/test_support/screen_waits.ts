import { configure } from '@testing-library/react-native';

// A screen test waits for what the screen does (a dialog sliding out, a query answered), not
// for a fixed second: on a loaded machine an animation's frames come late, and the library's
// one-second default then fails a screen that is only slow. A test that fails still fails, later.
configure({ asyncUtilTimeout: 10_000 });
