import { render } from 'preact';
import './screens';
import { App } from './frame/App';
import { startApp } from './frame/navigator';

const root = document.getElementById('app');
if (root) {
  render(<App />, root);
  startApp();
}
