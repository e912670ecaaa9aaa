import './styles/app.css';
import { startWebContainer } from './container/web';
import { registerOfflineShell } from './container/web/offline';

startWebContainer(document.getElementById('app')!);
// Builds only: the dev server makes no service worker (and a build run by the test runner is not "PROD").
if (!import.meta.hot) registerOfflineShell();
