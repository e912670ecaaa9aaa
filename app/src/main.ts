import './styles/app.css';
import { startWebContainer } from './container/web';
import { registerOfflineShell } from './container/web/offline';

// While the launch page waits, the login window, the main window and the dashboard come ahead.
startWebContainer(document.getElementById('app')!, { warm: ['login', 'index', 'home0_hd', 'home0'] });
// Builds only: the dev server makes no service worker (and a build run by the test runner is not "PROD").
if (!import.meta.hot) registerOfflineShell();
