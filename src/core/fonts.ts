/**
 * The app's two typefaces, bundled with the build so that no font is fetched from the network.
 * Each weight file declares its subsets with unicode ranges, so the browser loads only the
 * subsets a page uses: Latin for the app's texts, and DM Sans's extended Latin for the rupee
 * sign, which Syne lacks.
 */
import '@fontsource/syne/600.css';
import '@fontsource/syne/700.css';
import '@fontsource/dm-sans/400.css';
import '@fontsource/dm-sans/500.css';
import '@fontsource/dm-sans/600.css';
import '@fontsource/dm-sans/700.css';
