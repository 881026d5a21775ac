// Noto Sans HK (Hong Kong's standard glyph forms) as one variable face (every weight). The app's
// own texts and its map's names are drawn from one file cut at build time to their characters
// (scripts/text_face_subset.ts); any other character (typed text, a searched address) comes from
// the package's pre-cut subsets, each fetched only when a text needs it.
// Loaded after the first frame (and a first home screen's map) so its stylesheet never blocks them.
import '../.generated/text_face/text_face.css';
