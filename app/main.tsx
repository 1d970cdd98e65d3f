/*
 * Mounts the app into the page's `app` element, if present, then registers the shell.
 */
import { mountApp } from './frame/mount';
import { registerShell } from './frame/shell';
import { APP } from './screens';

const root = document.getElementById('app');
if (root) mountApp(root, APP);
registerShell();
