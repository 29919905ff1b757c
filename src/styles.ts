// The app's fonts and page-wide sheet, loaded as a chunk of their own after the page has painted.
import '@fontsource/baloo-2/latin-400.css';
import '@fontsource/baloo-2/latin-600.css';
import '@fontsource/baloo-2/latin-800.css';
import './app.css';
