// Fonts ship inside the app bundle, so no font request ever leaves the device. Each face is
// declared with font-display: swap: text shows at once in the fallback font and is laid out
// again in the real face once it has loaded. English only, so the Latin subset is enough.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
// Subtitles have their own family.
import '@fontsource/roboto/latin-400.css';
