// The page's entry. The start-up lives in start.tsx, in the chunk that every start fetches (and
// the kit page shares): there it runs only when this entry calls it.
import { startApp } from './start.tsx';

startApp();
