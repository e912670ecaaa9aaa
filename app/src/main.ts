import './styles/app.css';
import { startWebContainer } from './container/web';

// While the launch page waits, the login window, the main window and the dashboard come ahead.
startWebContainer(document.getElementById('app')!, { warm: ['login', 'index', 'home0_hd', 'home0'] });
