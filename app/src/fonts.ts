// The NotoSansTC faces: about 100 subsets per weight, fetched only for the characters on screen.
// Loaded after the first frame so its large stylesheet never blocks the splash.
import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-sans-tc/500.css';
import '@fontsource/noto-sans-tc/700.css';
