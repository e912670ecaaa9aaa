import './styles/app.css';
import { startWebContainer } from './container/web';

startWebContainer(document.getElementById('app')!);
