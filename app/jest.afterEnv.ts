import { configure } from '@testing-library/react-native';

// findBy*/waitFor return as soon as the screen matches; the limit only matters on a cold run
// (no transform cache, as on a fresh clone), where the first render of a file spends seconds
// compiling lazily required modules while the wait is already counting.
configure({ asyncUtilTimeout: 15000 });
