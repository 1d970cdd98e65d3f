import { mountApp } from './frame/mount';
import { APP } from './screens';

const root = document.getElementById('app');
if (root) mountApp(root, APP);
