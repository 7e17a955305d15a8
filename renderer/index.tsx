import { render } from 'preact';

function App() {
  return <main class="boot">tavroScope</main>;
}

const root = document.getElementById('root');
if (root) render(<App />, root);
