import { render } from 'preact';

render(<h1>Tallyra!</h1>, document.getElementById('app')!);
