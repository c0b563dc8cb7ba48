// Bundled with React and imported first by the shell: React DOM starts as soon as its file has arrived,
// while the app's own view code is still downloading.
import 'react-dom/client';
