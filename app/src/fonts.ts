// Noto Sans HK (Hong Kong's standard glyph forms) as one variable face (every weight) split into
// about 100 character subsets, so a screen fetches only the subsets of the characters on it.
// Loaded after the first frame (and a first home screen's map) so its stylesheet never blocks them.
import '@fontsource-variable/noto-sans-hk/index.css';
