// NotoSansTC as one variable face (every weight) split into about 100 character subsets, so a
// screen fetches only the subsets of the characters on it. Loaded after the first frame so its
// stylesheet never blocks the splash.
import '@fontsource-variable/noto-sans-tc/index.css';
