// The UI page's script: mounts the app's root into the page.
import { render } from 'preact';
import { App } from './components/app';

const root = document.getElementById('root');
if (root) render(<App />, root);
